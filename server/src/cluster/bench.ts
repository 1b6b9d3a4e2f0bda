// Benchmarks of several instances: push delivery across two instances on one Redis, and a load on one
// and on two instances side by side. Figures are printed; nothing fails.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { post, startTestInstances } from '../testing/server.ts';
import { createTestUser } from '../testing/users.ts';
import { tokenAsReadBy } from '../testing/push.ts';
import { privateRedis, redisServerInstalled } from '../testing/redis.ts';
import { mariadbInstalled, privateMariadb, startServerProcess, type ServerProcess } from '../testing/processes.ts';
import { createConnection } from 'mysql2/promise';
import { pushState } from '../push/routes.ts';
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

/**
 * 1,000 live devices split over two instances on one Redis; single pushes at a steady rate, each sent
 * through the instance the device is not connected to.
 */
export async function benchPushAcrossInstances({ devices = 1000, rate = 500, seconds = 10 } = {}): Promise<CrossPushResult | null> {
  if (!redisServerInstalled()) {
    console.log('(not measured: redis-server is not installed)');
    return null;
  }
  const redis = await privateRedis();
  const servers = await startTestInstances('sqlite', 2, { redisUrl: redis.url, redisPrefix: 'bench:' });
  try {
    // The bench's one sender would hit the per-user limit at once.
    for (const s of servers) pushState(s.ctx).limiter.limit = Number.MAX_SAFE_INTEGER;
    const [first] = servers;
    const sender = await createTestUser(first!, { name: 'sender' });
    const receiver = await createTestUser(first!, { name: 'receiver' });
    const link = [sender.uid, receiver.uid].sort().join('_');
    const list: Array<{ token: string; to: string; link: string }> = [];
    for (let i = 0; i < devices; i += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, devices - i) }, async (_, k) => {
          const at = servers[(i + k) % servers.length]!;
          const token = (await post(at, 'services/pushToken.php', { installation: `bench-device-${i + k}` }, receiver.token)).json().token as string;
          return { token, to: await tokenAsReadBy(at, sender, token), link };
        }),
      );
      list.push(...batch);
    }
    const result = await runDriver<CrossPushResult>('./bench_push_driver.ts', { urls: servers.map((s) => s.url), sender: sender.token, receiver: receiver.token, devices: list, rate, seconds });
    const ms = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(2)} ms`);
    console.log(
      `push across two instances: ${result.devices} live devices (half on each), ${result.sent} pushes at ${rate}/s, each through the other instance: ` +
        `p50 ${ms(result.p50Ms)}, p99 ${ms(result.p99Ms)}, max ${ms(result.maxMs)}; lost ${result.lost}, twice ${result.twice}, refused ${result.refused} (goal p99 <= 20 ms, 0 lost)`,
    );
    return result;
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    await redis.remove();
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
 * A bounded load of 1,000 families' profiles on one MariaDB: first against one instance, then against two
 * on the same database and Redis, each request to the next instance in turn. The two-instance figure is
 * the most requests per second whose p99 stays within the busiest one-instance p99.
 */
export async function benchLoadOneVsTwo({ families = 1000, readers = 64, ms = 5000 } = {}): Promise<void> {
  if (!mariadbInstalled() || !redisServerInstalled()) {
    console.log('(not measured: needs mariadbd and redis-server)');
    return;
  }
  const bundled = fs.existsSync(path.resolve(import.meta.dirname, '../../dist/main.mjs'));
  const db = await privateMariadb();
  const redis = await privateRedis();
  const dirs: string[] = [];
  const instances: ServerProcess[] = [];
  const start = async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-instance-'));
    dirs.push(dataDir);
    instances.push(await startServerProcess({ dataDir, databaseUrl: db.url, bundled, more: { ROAMKIN_REDIS_URL: redis.url, NODE_ENV: 'bench' } }));
  };
  try {
    await db.start();
    await start();
    const base = instances[0]!.url;
    const users: Array<{ uid: string; token: string }> = [];
    for (let i = 0; i < readers; i += 8) {
      users.push(
        ...(await Promise.all(
          Array.from({ length: 8 }, async (_, k) => {
            const res = await fetch(`${base}auth/signUp`, { method: 'POST', body: JSON.stringify({ email: `reader-${i + k}@bench.test`, password: 'bench-password' }) });
            return (await res.json()) as { uid: string; token: string };
          }),
        )),
      );
    }
    const conn = await createConnection(db.url);
    const rows: Array<Record<string, unknown>> = [...Array.from({ length: families }, (_, i) => profileRow(i)), ...users.map((u, i) => ({ ...profileRow(families + i), id: u.uid }))];
    const columns = Object.keys(rows[0]!);
    for (let i = 0; i < rows.length; i += 200) {
      const part = rows.slice(i, i + 200);
      await conn.query(`INSERT INTO profils (${columns.map((c) => `\`${c}\``).join(', ')}) VALUES ?`, [part.map((r) => columns.map((c) => r[c]))]);
    }
    await conn.end();

    const points: LoadPoint[] = [];
    const measure = async (count: number, concurrency: number) => {
      const urls = instances.slice(0, count).map((p) => p.url);
      await loadPoint(urls, users, families, concurrency, 2000);
      points.push(await loadPoint(urls, users, families, concurrency, ms));
    };
    for (const c of [8, 16, 32]) await measure(1, c);
    await start();
    for (const c of [16, 32, 48, 64]) await measure(2, c);

    console.log(`load of ${families} families' profiles (9 reads of another family to 1 write of one's own), on one MariaDB and one Redis; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores:`);
    console.log('    instances | families at once | requests/s | p50 ms | p99 ms | errors');
    for (const p of points) {
      console.log(`    ${String(p.instances).padStart(9)} | ${String(p.concurrency).padStart(16)} | ${p.perSecond.toFixed(0).padStart(10)} | ${p.p50Ms.toFixed(1).padStart(6)} | ${p.p99Ms.toFixed(1).padStart(6)} | ${p.errors}`);
    }
    // One instance at its most families at once, where it is busiest.
    const one = points.filter((p) => p.instances === 1).at(-1)!;
    const within = points.filter((p) => p.instances === 2 && p.p99Ms <= one.p99Ms);
    const two = within.length > 0 ? within.reduce((best, p) => (p.perSecond > best.perSecond ? p : best)) : null;
    console.log(
      two
        ? `two instances hold ${(two.perSecond / one.perSecond).toFixed(2)}x the requests of one at the same p99 (${two.perSecond.toFixed(0)}/s at p99 ${two.p99Ms.toFixed(1)} ms vs ${one.perSecond.toFixed(0)}/s at p99 ${one.p99Ms.toFixed(1)} ms; goal >= 1.6x)`
        : `two instances never stayed within one instance's p99 of ${one.p99Ms.toFixed(1)} ms (goal: >= 1.6x the requests at the same p99)`,
    );
  } finally {
    await Promise.all(instances.map((p) => p.stop()));
    await Promise.all([db.remove(), redis.remove()]);
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchPushAcrossInstances();
  await benchLoadOneVsTwo();
}
