import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { post, startTestServer } from '../testing/server.ts';
import { createTestUser } from '../testing/users.ts';
import { quoteIdent } from '../db/migrate.ts';
import { aliasKey, sealTokens } from './aliases.ts';
import { pushState } from './routes.ts';

export interface PushBenchOptions {
  devices?: number;
  /** Pushes per second, spread evenly. */
  rate?: number;
  seconds?: number;
}

export interface PushBenchResult {
  devices: number;
  sent: number;
  delivered: number;
  lost: number;
  /** Pushes the server answered with an error. */
  refused: number;
  /** Pushes that arrived more than once. */
  twice: number;
  p50Ms: number | null;
  p99Ms: number | null;
  maxMs: number | null;
}

/**
 * Live-device benchmark: a server on loopback, 1,000 devices connected from a separate process, single
 * pushes at a steady rate from that process; latency is from the request leaving to the push arriving.
 */
export async function runPushBench({ devices = 1000, rate = 500, seconds = 10 }: PushBenchOptions = {}): Promise<PushBenchResult> {
  const server = await startTestServer('sqlite');
  try {
    // The bench's one sender would hit the per-user limit at once, and its one receiver stands for the
    // devices of a thousand families.
    const state = pushState(server.ctx);
    state.limiter.limit = Number.MAX_SAFE_INTEGER;
    state.newDevices.limit = Number.MAX_SAFE_INTEGER;
    state.maxDevices = Number.MAX_SAFE_INTEGER;
    state.gateway.maxSocketsPerAccount = Number.MAX_SAFE_INTEGER;
    const [sender, receiver] = [await createTestUser(server, { name: 'sender' }), await createTestUser(server, { name: 'receiver' })];
    const tokens: string[] = [];
    for (let i = 0; i < devices; i += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, devices - i) }, async (_, k) => (await post(server, 'services/pushToken.php', { installation: `bench-device-${i + k}` }, receiver.token)).json().token as string),
      );
      tokens.push(...batch);
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-push-bench-'));
    const plan = path.join(dir, 'plan.json');
    // The sender knows the receiver's devices as the app does, sealed for him, and pushes about their chat.
    const aliases = sealTokens(await aliasKey(server.ctx.db), sender.uid, tokens);
    const link = [sender.uid, receiver.uid].sort().join('_');
    // A chat push needs its chat.
    const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);
    await server.ctx.db.run(`INSERT INTO ${q('chats')} (${q('id')}, ${q('users')}, ${q('lastMessage')}, ${q('lastMessageDate')}) VALUES (?, ?, ?, ?)`, [
      link,
      JSON.stringify({ [sender.uid]: { newMessages: 0 }, [receiver.uid]: { newMessages: 0 } }),
      '',
      Date.now(),
    ]);
    const list = tokens.map((token, i) => ({ token, sender: sender.token, to: aliases[i]!, link }));
    fs.writeFileSync(plan, JSON.stringify({ urls: [server.url], receiver: receiver.token, devices: list, rate, seconds }));
    const driver = fileURLToPath(new URL('./bench_driver.ts', import.meta.url));
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', driver, plan], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (d) => (out += String(d)));
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`push bench driver ended with ${code}`))));
    });
    fs.rmSync(dir, { recursive: true, force: true });
    const result = JSON.parse(output.trim().split('\n').pop()!) as PushBenchResult;
    return result;
  } finally {
    await server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  console.log(await runPushBench());
}
