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
import { pushState } from '../push/routes.ts';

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

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchPushAcrossInstances();
}
