// The server benchmarks: one run, figures printed, never a failure. Each server runs in a process of its own
// so that its memory can be read and the load driver is not what it measures.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { loadSettings } from '../settings.ts';
import { encrypt } from '../sql/response_crypto.ts';
import { insertProfiles } from './profiles.ts';
import { median, waitFor } from './util.ts';

const root = path.resolve(import.meta.dirname, '../../..');
const settings = loadSettings({ ...process.env, NODE_ENV: 'bench' });



function spawnNode(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Samples a process's resident memory every few milliseconds while `work` runs; gives the highest. */
async function peakRssDuring(pid: number, work: () => Promise<void>): Promise<{ before: number; peak: number }> {
  const before = rssMb(pid);
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 5);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return { before, peak: Math.max(peak, rssMb(pid)) };
}

/** `concurrency` requests in flight for `ms` milliseconds; answers per second. */
async function throughput(send: () => Promise<unknown>, ms: number, concurrency = 32): Promise<number> {
  let done = 0;
  const end = performance.now() + ms;
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (performance.now() < end) {
      await send();
      done++;
    }
  }));
  return done / (ms / 1000);
}

const print = (line: string) => console.log(line);

function spawnSyncChecked(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${args.join(' ')} failed`);
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** A POST over a kept-alive connection; cheaper for the driver than fetch, so the server is what is measured. */
function postKeepAlive(url: string, body: string, token?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) } }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function benchServer(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-'));
  const port = 18700 + Math.floor(Math.random() * 200);
  // The server as `npm start` runs it: the bundled JavaScript on plain Node.
  spawnSyncChecked(process.execPath, ['scripts/build_server.mjs']);
  const server = spawn(process.execPath, ['server/dist/main.mjs'], { cwd: root, env: { ...process.env,  ROAMKIN_PORT: String(port), ROAMKIN_HOST: '127.0.0.1', ROAMKIN_DATA_DIR: dataDir, ROAMKIN_APP_DIR: '', ROAMKIN_LOG: '0' }, stdio: ['ignore', 'ignore', 'inherit'] });
  const base = `http://127.0.0.1:${port}/`;
  try {
    await waitFor(base);
    const signUp = await fetch(base + 'auth/signUp', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'bench@roamkin.local', password: 'bench-password' }) });
    const { token } = (await signUp.json()) as { token: string };

    // 10,000 profiles written straight into the server's database file.
    const file = path.join(dataDir, 'roamkin.sqlite');
    insertProfiles(file, 10_000);
    const db = new SQLite(file);

    const read = { whatData: '*', queryEnd: "WHERE name != 'googleView' ORDER BY ort ASC", table: 'profils' };
    const post = (body: unknown) => fetch(base + 'database/getData2.php', { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${token}` }, body: JSON.stringify(body) }).then((r) => r.text());

    // (a) full read through HTTP against the same query, JSON and AES in this process.
    await post(read);
    const httpTimes: number[] = [];
    const memory = await peakRssDuring(server.pid!, async () => {
      for (let i = 0; i < 15; i++) {
        const t = performance.now();
        await post(read);
        httpTimes.push(performance.now() - t);
      }
    });
    const stmt = db.prepare(`SELECT * FROM profils WHERE name != 'googleView' ORDER BY ort ASC`);
    const localTimes: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      encrypt(JSON.stringify(stmt.all()), settings);
      localTimes.push(performance.now() - t);
    }
    const a = median(httpTimes) / median(localTimes);
    print(`(a) full read of 10,000 profiles: HTTP ${median(httpTimes).toFixed(1)} ms, in-process ${median(localTimes).toFixed(1)} ms, ratio ${a.toFixed(2)}x (goal <= 1.3x)`);
    print(`(d) server peak resident memory during (a): ${memory.peak.toFixed(0)} MB, ${memory.before.toFixed(0)} MB before it (goal <= 300 MB)`);

    // (c) one-row reads per second against a bare route in a process of its own.
    const one = { whatData: '*', queryEnd: "WHERE id = 'benchUser000042'", table: 'profils' };
    const barePort = port + 300;
    const bare = spawnNode('server/src/bench/bare_server.ts', { BENCH_PORT: String(barePort) });
    try {
      await waitFor(`http://127.0.0.1:${barePort}/`);
      const oneBody = JSON.stringify(one);
      const bareSend = () => postKeepAlive(`http://127.0.0.1:${barePort}/bare`, oneBody);
      const ourSend = () => postKeepAlive(`${base}database/getData2.php`, oneBody, token);
      await throughput(bareSend, 1000);
      const bareRate = await throughput(bareSend, 5000);
      await throughput(ourSend, 1000);
      const ourRate = await throughput(ourSend, 5000);
      print(`(c) one-row reads: ${ourRate.toFixed(0)}/s vs bare route ${bareRate.toFixed(0)}/s, ratio ${(ourRate / bareRate).toFixed(2)}x (goal >= 0.5x)`);
    } finally {
      bare.kill();
    }
    db.close();
  } finally {
    server.kill();
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
