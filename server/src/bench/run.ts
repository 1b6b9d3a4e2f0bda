// The server benchmarks: one run, figures printed, never a failure. Each server runs in a process of its own
// so that its memory can be read and the load driver is not what it measures.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { build } from 'esbuild';
import { loadSettings } from '../settings.ts';
import { encrypt } from '../sql/response_crypto.ts';
import { insertProfiles, profileRow } from './profiles.ts';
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

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

/** Signs up an account on the running server and gives its bearer token. */
async function signUp(base: string, email: string): Promise<{ uid: string; token: string }> {
  const res = await fetch(base + 'auth/signUp', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'bench-password' }) });
  return (await res.json()) as { uid: string; token: string };
}

/** The columns a new profile posts, as the app's sign-up sends them. */
const NEW_PROFILE_COLUMNS = ['id', 'name', 'email', 'land', 'interessen', 'kinder', 'latt', 'longt', 'ort', 'reiseart', 'sprachen', 'token', 'lastLogin', 'aboutme', 'besuchteLaender', 'genauerStandortPrivacy', 'reiseplanungPrivacy'];

/** Writes the signed-in account's own profile through the server, as the app's sign-up does. */
async function newProfile(base: string, account: { uid: string; token: string }, name: string): Promise<void> {
  const row: Record<string, unknown> = { ...profileRow(7), id: account.uid, name, token: '' };
  const body = Object.fromEntries(NEW_PROFILE_COLUMNS.map((c) => [c, row[c]]));
  const res = await fetch(base + 'database/profils/newProfil.php', { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${account.token}` }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`the reader's profile was refused: ${await res.text()}`);
}

/** Milliseconds from the spawn of `args` to its first answer at `url`, and its memory 1.5 s later. */
async function firstAnswer(args: string[], env: Record<string, string>, url: string): Promise<{ ms: number; idleMb: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    for (;;) {
      try {
        await (await fetch(url)).text();
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 5));
      }
    }
    const ms = performance.now() - started;
    await new Promise((r) => setTimeout(r, 1500));
    return { ms, idleMb: rssMb(child.pid!) };
  } finally {
    child.kill();
    await new Promise((r) => child.once('exit', r));
  }
}

/**
 * (e) The first answer after a start as `npm start` starts the server (the bundle with the built app's
 * files), against a bare Fastify bundled and started the same way; in turns, five each.
 */
export async function benchFirstAnswer(port: number): Promise<void> {
  const bareFile = path.join(os.tmpdir(), `roamkin-bench-bare-${process.pid}.mjs`);
  await build({
    entryPoints: [path.join(root, 'server/src/bench/bare_server.ts')], outfile: bareFile, bundle: true, platform: 'node', format: 'esm', logLevel: 'warning',
    banner: { js: "import { createRequire as __bundleRequire } from 'node:module'; const require = __bundleRequire(import.meta.url);" },
  });
  const bareCache = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-bare-cache-'));
  const ours: Array<{ ms: number; idleMb: number }> = [];
  const bare: Array<{ ms: number; idleMb: number }> = [];
  try {
    for (let round = 0; round < 5; round++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-first-'));
      ours.push(await firstAnswer(['--enable-source-maps', 'server/dist/main.mjs'], { ROAMKIN_PORT: String(port), ROAMKIN_HOST: '127.0.0.1', ROAMKIN_DATA_DIR: dataDir, ROAMKIN_LOG: '0' }, `http://127.0.0.1:${port}/services/ping`));
      fs.rmSync(dataDir, { recursive: true, force: true });
      // The same way: the server keeps its compiled code between starts, so the bare one does too.
      bare.push(await firstAnswer([bareFile], { BENCH_PORT: String(port + 1), NODE_COMPILE_CACHE: bareCache }, `http://127.0.0.1:${port + 1}/`));
    }
  } finally {
    fs.rmSync(bareFile, { force: true });
    fs.rmSync(bareCache, { recursive: true, force: true });
  }
  const ms = median(ours.map((r) => r.ms));
  const bareMs = median(bare.map((r) => r.ms));
  print(`(e) first answer after a start with the app's files: ${ms.toFixed(0)} ms against ${bareMs.toFixed(0)} ms for a bare Fastify started the same way, ratio ${(ms / bareMs).toFixed(2)}x (goal: first answer after start <= 1.5x a bare Fastify started the same way); idle memory ${median(ours.map((r) => r.idleMb)).toFixed(0)} MB, bare ${median(bare.map((r) => r.idleMb)).toFixed(0)} MB (goal: idle RSS <= 120 MB); medians of 5 starts, the first of which compiles for both, load average ${os.loadavg()[0].toFixed(0)} on ${os.cpus().length} cores`);
}

/** `port` and the few above it (+300, +400, +401) are used by the servers it starts. */
export async function benchServer(port = 18700 + Math.floor(Math.random() * 200)): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-'));
  // The server as `npm start` runs it: the bundled JavaScript on plain Node.
  spawnSyncChecked(process.execPath, ['scripts/build_server.mjs']);
  await benchFirstAnswer(port + 400);
  const started = performance.now();
  const server = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.mjs'], { cwd: root, env: { ...process.env,  ROAMKIN_PORT: String(port), ROAMKIN_HOST: '127.0.0.1', ROAMKIN_DATA_DIR: dataDir, ROAMKIN_APP_DIR: '', ROAMKIN_LOG: '0' }, stdio: ['ignore', 'ignore', 'inherit'] });
  const base = `http://127.0.0.1:${port}/`;
  try {
    // The first place search after a start (it loads the gazetteer).
    for (;;) {
      try {
        if ((await fetch(base + 'services/ping')).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    await fetch(base + 'services/googleAutocomplete2.php', { method: 'POST', body: JSON.stringify({ input: 'Berl', sprache: 'de' }) });
    const placeMs = performance.now() - started;
    print(`(e) first place search ${placeMs.toFixed(0)} ms after start (goal <= 1000 ms)`);

    const bench = await signUp(base, 'bench@roamkin.local');
    const { token } = bench;
    const other = await signUp(base, 'other@roamkin.local');
    // The families whose reads are timed have profiles of their own, as every signed-in family has.
    await newProfile(base, bench, 'Familie Bench');
    await newProfile(base, other, 'Familie Leser');

    // 10,000 profiles written straight into the server's database file.
    const file = path.join(dataDir, 'roamkin.sqlite');
    insertProfiles(file, 10_000);
    const db = new SQLite(file);

    const read = { whatData: '*', queryEnd: "WHERE name != 'googleView' ORDER BY ort ASC", table: 'profils' };
    const post = (body: unknown, bearer = token) => fetch(base + 'database/getData2.php', { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${bearer}` }, body: JSON.stringify(body) }).then((r) => r.text());
    const stmt = db.prepare(`SELECT * FROM profils WHERE name != 'googleView' ORDER BY ort ASC`);
    const inProcessRead = () => {
      const t = performance.now();
      encrypt(JSON.stringify(stmt.all()), settings);
      return performance.now() - t;
    };
    /**
     * Full reads back to back over HTTP, each followed by the same read in this process, so that a change of
     * the machine's load falls on both: their medians, the answer's size, the server's peak memory.
     */
    const fullReads = async (times: number) => {
      await post(read);
      inProcessRead();
      const ms: number[] = [];
      const local: number[] = [];
      let size = 0;
      const memory = await peakRssDuring(server.pid!, async () => {
        for (let i = 0; i < times; i++) {
          const t = performance.now();
          size = (await post(read)).length;
          ms.push(performance.now() - t);
          local.push(inProcessRead());
        }
      });
      return { ms: median(ms), local: median(local), size, memory };
    };

    // (a) full read through HTTP against the same query, JSON and AES in this process; (d) its memory.
    const p1 = await fullReads(15);
    print(`(a) full read of 10,000 profiles: HTTP ${p1.ms.toFixed(1)} ms, in-process ${p1.local.toFixed(1)} ms, ratio ${(p1.ms / p1.local).toFixed(2)}x (goal: Full read of 10,000 profiles through HTTP ≤ 0.7× the in-process read)`);
    print(`(d) server peak resident memory during (a): ${p1.memory.peak.toFixed(0)} MB, ${p1.memory.before.toFixed(0)} MB before it (goal <= 250 MB)`);

    // (f) another family's one-row read while full reads run back to back.
    const oneOther = { whatData: '*', queryEnd: `WHERE id = 'benchUser000042'`, table: 'profils' };
    let reading = true;
    // The full reads' answers are let go as they arrive, so that this process's own work on 15 MB
    // texts does not delay the one-row answers it times.
    const readBody = JSON.stringify(read);
    const background = (async () => {
      while (reading) await postKeepAlive(`${base}database/getData2.php`, readBody, token);
    })();
    await new Promise((r) => setTimeout(r, 200));
    const waits: number[] = [];
    for (let i = 0; i < 300; i++) {
      const t = performance.now();
      await post(oneOther, other.token);
      waits.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 5));
    }
    reading = false;
    await background;
    print(`(f) one-row read while full reads run back to back: p50 ${percentile(waits, 0.5).toFixed(1)} ms, p99 ${percentile(waits, 0.99).toFixed(1)} ms over ${waits.length} (goal at 10,000 profiles: p99 <= 20 ms)`);

    // (c) one-row reads per second against a bare route in a process of its own: the app's read of another
    // family's profile (a profile that shares its device's position, so the server veils it), by a family
    // with a profile of its own.
    const one = { whatData: '*', queryEnd: "WHERE id = 'benchUser000042'", table: 'profils' };
    const barePort = port + 300;
    const bare = spawnNode('server/src/bench/bare_server.ts', { BENCH_PORT: String(barePort) });
    try {
      await waitFor(`http://127.0.0.1:${barePort}/`);
      const oneBody = JSON.stringify(one);
      const bareSend = () => postKeepAlive(`http://127.0.0.1:${barePort}/bare`, oneBody);
      const ourSend = () => postKeepAlive(`${base}database/getData2.php`, oneBody, other.token);
      // In turns, so that a change of the machine's load falls on both; the medians of three.
      await throughput(bareSend, 1000);
      await throughput(ourSend, 1000);
      const bareRates: number[] = [];
      const ourRates: number[] = [];
      for (let round = 0; round < 3; round++) {
        bareRates.push(await throughput(bareSend, 3000));
        ourRates.push(await throughput(ourSend, 3000));
      }
      const bareRate = median(bareRates);
      const ourRate = median(ourRates);
      print(`(c) one-row reads: ${ourRate.toFixed(0)}/s vs bare route ${bareRate.toFixed(0)}/s, ratio ${(ourRate / bareRate).toFixed(2)}x (goal: One-row reads (the app's \`*\` read of one profile) ≥ 0.5× a bare Fastify route, 32 connections)`);
    } finally {
      bare.kill();
    }

    // (g) how full reads grow with the number of families.
    print('(g) full read of every profile by number of profiles:');
    print('    profiles | HTTP ms | in-process ms | ratio | answer MB | peak MB');
    const row = (count: number, r: Awaited<ReturnType<typeof fullReads>>) =>
      print(`    ${String(count).padStart(8)} | ${r.ms.toFixed(0).padStart(7)} | ${r.local.toFixed(0).padStart(13)} | ${(r.ms / r.local).toFixed(2).padStart(5)} | ${(r.size / 1e6).toFixed(1).padStart(9)} | ${r.memory.peak.toFixed(0).padStart(7)}`);
    row(10_000, p1);
    insertProfiles(file, 50_000, 10_000);
    const p50k = await fullReads(5);
    row(50_000, p50k);
    print(`    the server's peak resident memory during a full read at 50,000 profiles: ${p50k.memory.peak.toFixed(0)} MB (goal <= 200 MB)`);

    // (h) the friend-list look-up the account deletion sends, at 100,000 profiles.
    insertProfiles(file, 100_000, 50_000);
    const lookup = { whatData: 'id', queryEnd: `WHERE JSON_CONTAINS(friendlist, '"benchUser000042"')`, table: 'profils' };
    await post(lookup);
    const looks: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t = performance.now();
      await post(lookup);
      looks.push(performance.now() - t);
    }
    print(`(h) friend-list look-up at 100,000 profiles: p50 ${percentile(looks, 0.5).toFixed(1)} ms, p99 ${percentile(looks, 0.99).toFixed(1)} ms (goal p99 <= 5 ms where a page waits for it; only the account deletion sends it)`);
    db.close();
  } finally {
    server.kill();
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
