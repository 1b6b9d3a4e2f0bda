// Benchmarks of several instances: push delivery across two instances on one Redis, and a load on one
// and on two instances side by side. Figures are printed; nothing fails.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../db/database.ts';
import { aliasKey, sealToken } from '../push/aliases.ts';
import { privateRedis, redisServerInstalled } from '../testing/redis.ts';
import { mariadbInstalled, privateMariadb, startServerProcess, type ServerProcess } from '../testing/processes.ts';
import { createConnection } from 'mysql2/promise';
import { profileRow } from '../bench/profiles.ts';

export interface CrossPushResult {
  devices: number;
  sent: number;
  refused: number;
  delivered: number;
  lost: number;
  twice: number;
  p50Ms: number | null;
  p99Ms: number | null;
  maxMs: number | null;
}

/** Runs a bench script in a process of its own with a plan file; gives its last line as JSON. */
export async function runDriver<T>(script: string, plan: unknown): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-plan-'));
  const file = path.join(dir, 'plan.json');
  fs.writeFileSync(file, JSON.stringify(plan));
  try {
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url)), file], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (d) => (out += String(d)));
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${script} ended with ${code}`))));
    });
    return JSON.parse(output.trim().split('\n').pop()!) as T;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Signs up a family on a running instance. */
async function signUp(base: string, email: string): Promise<{ uid: string; token: string }> {
  const res = await fetch(`${base}auth/signUp`, { method: 'POST', body: JSON.stringify({ email, password: 'bench-password' }) });
  return (await res.json()) as { uid: string; token: string };
}

/** Starts instances of the built server (or of the sources when none is built) as processes of their own. */
async function instanceStarter(databaseUrl: string, redisUrl: string) {
  const bundled = fs.existsSync(path.resolve(import.meta.dirname, '../../dist/main.mjs'));
  const dirs: string[] = [];
  const instances: ServerProcess[] = [];
  return {
    instances,
    async start(): Promise<ServerProcess> {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-instance-'));
      dirs.push(dataDir);
      const p = await startServerProcess({ dataDir, databaseUrl, bundled, more: { ROAMKIN_REDIS_URL: redisUrl, NODE_ENV: 'bench' } });
      instances.push(p);
      return p;
    },
    async stop(): Promise<void> {
      await Promise.all(instances.map((p) => p.stop()));
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    },
  };
}

/**
 * 1,000 live devices split over the instances (processes of their own) on one database and one Redis;
 * single pushes at a steady rate, each sent through an instance the device is not connected to (with one
 * instance, the same load on it alone, to compare). Fifty families push, each to the devices of one
 * receiver they share a chat with, within their per-minute limit.
 */
export async function benchPushAcrossInstances({ instances = 2, devices = 1000, senders = 50, rate = 500, seconds = 10 } = {}): Promise<CrossPushResult | null> {
  if (!redisServerInstalled()) {
    console.log('(not measured: redis-server is not installed)');
    return null;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-push-'));
  const databaseUrl = `sqlite:${path.join(dir, 'roamkin.sqlite')}`;
  const redis = await privateRedis();
  const starter = await instanceStarter(databaseUrl, redis.url);
  try {
    const urls: string[] = [];
    for (let i = 0; i < instances; i++) urls.push((await starter.start()).url);
    const receiver = await signUp(urls[0]!, 'receiver@bench.test');
    const families = await Promise.all(Array.from({ length: senders }, (_, i) => signUp(urls[i % instances]!, `sender-${i}@bench.test`)));
    const db = await openDatabase(databaseUrl, dir);
    const key = await aliasKey(db);
    // Each sender shares a chat with the receiver: the reason for its pushes.
    for (const f of families) {
      await db.run('INSERT INTO chats (id, users) VALUES (?, ?)', [[f.uid, receiver.uid].sort().join('_'), JSON.stringify({ [f.uid]: { newMessages: 0 }, [receiver.uid]: { newMessages: 0 } })]);
    }
    await db.close();
    const list: Array<{ token: string; sender: string; to: string; link: string }> = [];
    for (let i = 0; i < devices; i += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, devices - i) }, async (_, k) => {
          const n = i + k;
          const res = await fetch(`${urls[n % instances]}services/pushToken.php`, { method: 'POST', headers: { authorization: `Bearer ${receiver.token}` }, body: JSON.stringify({ installation: `bench-device-${n}` }) });
          const token = ((await res.json()) as { token: string }).token;
          const sender = families[n % senders]!;
          return { token, sender: sender.token, to: sealToken(key, sender.uid, token), link: [sender.uid, receiver.uid].sort().join('_') };
        }),
      );
      list.push(...batch);
    }
    const result = await runDriver<CrossPushResult>('../push/bench_driver.ts', { urls, receiver: receiver.token, devices: list, rate, seconds });
    const ms = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(2)} ms`);
    console.log(
      (instances === 1
        ? `push on one instance (the same load, for comparison): ${result.devices} live devices, ${result.sent} pushes at ${rate}/s: `
        : `push across two instances: ${result.devices} live devices (half on each), ${result.sent} pushes at ${rate}/s, each through the other instance: `) +
        `p50 ${ms(result.p50Ms)}, p99 ${ms(result.p99Ms)}, max ${ms(result.maxMs)}; lost ${result.lost}, twice ${result.twice}, refused ${result.refused}` +
        (instances === 1 ? '' : ` (goal p99 <= 20 ms, 0 lost; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores)`),
    );
    return result;
  } finally {
    await starter.stop();
    await redis.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface LoadPoint {
  instances: number;
  concurrency: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
}

/** `concurrency` families for `ms` against the instances, from two load processes; throughput and latency. */
async function loadPoint(urls: string[], users: Array<{ uid: string; token: string }>, families: number, concurrency: number, ms: number): Promise<LoadPoint> {
  const drivers = await Promise.all(
    [0, 1].map((half) =>
      runDriver<{ errors: number; latencies: number[] }>('./bench_load_driver.ts', { urls, users: users.filter((_, i) => i % 2 === half), families, concurrency: concurrency / 2, ms }),
    ),
  );
  const all = drivers.flatMap((d) => d.latencies).sort((a, b) => a - b);
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN;
  return { instances: urls.length, concurrency, perSecond: all.length / (ms / 1000), p50Ms: at(0.5), p99Ms: at(0.99), errors: drivers.reduce((n, d) => n + d.errors, 0) };
}

/**
 * A bounded load of 1,000 families' profiles on one MariaDB, against one instance and against two on the
 * same database and Redis (each request to the next instance in turn).
 */
export async function benchLoadOneVsTwo({ families = 1000, readers = 64, ms = 5000 } = {}): Promise<void> {
  if (!mariadbInstalled() || !redisServerInstalled()) {
    console.log('(not measured: needs mariadbd and redis-server)');
    return;
  }
  const db = await privateMariadb();
  const redis = await privateRedis();
  const starter = await instanceStarter(db.url, redis.url);
  const { instances } = starter;
  try {
    await db.start();
    await starter.start();
    const base = instances[0]!.url;
    const users: Array<{ uid: string; token: string }> = [];
    for (let i = 0; i < readers; i += 8) {
      users.push(...(await Promise.all(Array.from({ length: 8 }, (_, k) => signUp(base, `reader-${i + k}@bench.test`)))));
    }
    const conn = await createConnection(db.url);
    const rows: Array<Record<string, unknown>> = [...Array.from({ length: families }, (_, i) => profileRow(i)), ...users.map((u, i) => ({ ...profileRow(families + i), id: u.uid }))];
    const columns = Object.keys(rows[0]!);
    for (let i = 0; i < rows.length; i += 200) {
      const part = rows.slice(i, i + 200);
      await conn.query(`INSERT INTO profils (${columns.map((c) => `\`${c}\``).join(', ')}) VALUES ?`, [part.map((r) => columns.map((c) => r[c]))]);
    }
    await conn.end();

    // Both instances run from the start; one-instance and two-instance rounds take turns, three times,
    // so that a change of the machine's load meets both alike. Two instances get twice the families at
    // once that one gets: at the same p99 they should then answer about twice as many.
    await starter.start();
    const rounds = new Map<string, LoadPoint[]>();
    const measure = async (count: number, concurrency: number) => {
      const urls = instances.slice(0, count).map((p) => p.url);
      await loadPoint(urls, users, families, concurrency, 1000);
      const key = `${count}:${concurrency}`;
      rounds.set(key, [...(rounds.get(key) ?? []), await loadPoint(urls, users, families, concurrency, ms)]);
    };
    for (let round = 0; round < 3; round++) {
      for (const c of [8, 16]) {
        await measure(1, c);
        await measure(2, 2 * c);
      }
    }
    const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
    const summary = (key: string): LoadPoint => {
      const list = rounds.get(key)!;
      return { ...list[0]!, perSecond: mid(list.map((p) => p.perSecond)), p50Ms: mid(list.map((p) => p.p50Ms)), p99Ms: mid(list.map((p) => p.p99Ms)), errors: list.reduce((n, p) => n + p.errors, 0) };
    };

    console.log(`load of ${families} families' profiles (9 reads of another family to 1 write of one's own), on one MariaDB and one Redis, ${ms / 1000} s per round, medians of 3 rounds; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores:`);
    console.log('    instances | families at once | requests/s | p50 ms | p99 ms | errors');
    for (const key of rounds.keys()) {
      const p = summary(key);
      console.log(`    ${String(p.instances).padStart(9)} | ${String(p.concurrency).padStart(16)} | ${p.perSecond.toFixed(0).padStart(10)} | ${p.p50Ms.toFixed(1).padStart(6)} | ${p.p99Ms.toFixed(1).padStart(6)} | ${p.errors}`);
    }
    for (const c of [8, 16]) {
      const one = summary(`1:${c}`);
      const two = summary(`2:${2 * c}`);
      console.log(
        `two instances with ${2 * c} families at once vs one with ${c}: ${(two.perSecond / one.perSecond).toFixed(2)}x the requests (${two.perSecond.toFixed(0)}/s vs ${one.perSecond.toFixed(0)}/s) at p99 ${two.p99Ms.toFixed(1)} ms vs ${one.p99Ms.toFixed(1)} ms (goal >= 1.6x at the same p99)`,
      );
    }
  } finally {
    await starter.stop();
    await Promise.all([db.remove(), redis.remove()]);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchPushAcrossInstances({ instances: 1 });
  await benchPushAcrossInstances();
  await benchLoadOneVsTwo();
}
