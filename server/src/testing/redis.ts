import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort, until } from './processes.ts';

// A Redis for the tests: the run's own (ROAMKIN_TEST_REDIS, started by scripts/test.mjs) or one started
// here on a free port, which a test may also stop and start again to see Redis go away.

export function redisServerInstalled(): boolean {
  return spawnSync('sh', ['-c', 'command -v redis-server || test -x /usr/bin/redis-server'], { stdio: 'ignore' }).status === 0;
}

/** Why the Redis suites cannot run here, or null when they can; throws when they must run. */
export function redisMissing(): string | null {
  if (process.env.ROAMKIN_TEST_REDIS || redisServerInstalled()) return null;
  if (process.env.ROAMKIN_TEST_REQUIRE_REDIS === '1') throw new Error('ROAMKIN_TEST_REQUIRE_REDIS is set, but redis-server is not installed');
  return 'redis-server is not installed (.ci/run installs it)';
}

export interface TestRedis {
  url: string;
  /** Stops it as a crash would; what it held is gone. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Freezes the process: connections stay open and nothing is answered, as on an overloaded host. */
  pause(): void;
  resume(): void;
  remove(): Promise<void>;
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (d) => {
      socket.destroy();
      resolve(String(d).startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });
}

/** A redis-server of its own, in memory only, on a free loopback port. */
export async function privateRedis(): Promise<TestRedis> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-redis-'));
  const port = await freePort();
  let child: ChildProcess | null = null;
  const redis: TestRedis = {
    url: `redis://127.0.0.1:${port}`,
    async start() {
      child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' });
      await until('the Redis start', () => answers(port), 10_000);
    },
    async stop() {
      const c = child;
      child = null;
      if (!c || c.exitCode !== null) return;
      const exited = new Promise((r) => c.once('exit', r));
      c.kill('SIGKILL');
      await exited;
    },
    pause() {
      child?.kill('SIGSTOP');
    },
    resume() {
      child?.kill('SIGCONT');
    },
    async remove() {
      redis.resume();
      await redis.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  await redis.start();
  return redis;
}

/** The run's Redis when there is one, else a private one; `release` stops what was started here. */
export async function testRedis(): Promise<{ url: string; release: () => Promise<void> }> {
  const shared = process.env.ROAMKIN_TEST_REDIS;
  if (shared) return { url: shared, release: async () => {} };
  const own = await privateRedis();
  return { url: own.url, release: () => own.remove() };
}
