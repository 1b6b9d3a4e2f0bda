import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createConnection } from 'mysql2/promise';

// Real processes for the fault tests: the server as its own process (to kill it) and a private MariaDB
// (to stop and restart it without touching the one other suites share).

const root = path.resolve(import.meta.dirname, '../../..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export async function until(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Ends the process at once, as a crash or the kernel would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()));
}

/**
 * Starts `server/src/main.ts` (or, with `bundled`, the built server as `npm start` runs it) in its own
 * Node process and waits for its "running" line.
 */
export async function startServerProcess(env: { dataDir: string; databaseUrl: string | null; more?: Record<string, string>; bundled?: boolean }): Promise<ServerProcess> {
  const args = env.bundled ? ['--enable-source-maps', 'server/dist/main.mjs'] : ['--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env, NODE_ENV: 'test', ROAMKIN_PORT: '0', ROAMKIN_HOST: '127.0.0.1', ROAMKIN_DATA_DIR: env.dataDir,
      ROAMKIN_DATABASE_URL: env.databaseUrl ?? '', ROAMKIN_APP_DIR: '', ROAMKIN_LOG: '0', ROAMKIN_SIGNUP_LIMIT: '1000000', ...env.more,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  await until('the server start', () => {
    if (child.exitCode !== null) throw new Error(`the server exited: ${out}`);
    return /running at http:\/\/[^/]+\//.test(out);
  }, 30_000);
  const url = /running at (http:\/\/[^/]+\/)/.exec(out)![1]!;
  return {
    url,
    child,
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

export function mariadbInstalled(): boolean {
  return ['mariadbd', 'mariadb-install-db'].every((cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0);
}

export interface PrivateMariadb {
  port: number;
  /** URL of its database "roamkin". */
  url: string;
  start(): Promise<void>;
  /** A clean shutdown, as a restart of the service makes. */
  stop(): Promise<void>;
  /** Stops (SIGSTOP) or continues (SIGCONT) the running server: a database that no longer answers. */
  signal(signal: 'SIGSTOP' | 'SIGCONT'): void;
  remove(): Promise<void>;
}

/**
 * A MariaDB of its own on a free port and a temporary data folder. Its system tablespace has a fixed
 * size of 24 MB, so a test can fill it to see a full disk.
 */
export async function privateMariadb(): Promise<PrivateMariadb> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-mariadb-'));
  const port = await freePort();
  const user = os.userInfo().username;
  const engineFlags = ['--innodb-data-file-path=ibdata1:24M', '--innodb-file-per-table=0'];
  // A folder of its own for temporary tables: a starting MariaDB clears the leftovers in its tmpdir,
  // which would be the live temporary tables of the shared one in /tmp.
  fs.mkdirSync(path.join(dir, 'tmp'));
  const install = spawnSync('mariadb-install-db', ['--no-defaults', `--datadir=${dir}/data`, `--tmpdir=${dir}/tmp`, '--auth-root-authentication-method=normal', `--user=${user}`, ...engineFlags], { encoding: 'utf8' });
  if (install.status !== 0) throw new Error(`mariadb-install-db failed: ${install.stderr}`);
  fs.writeFileSync(path.join(dir, 'init.sql'), 'CREATE DATABASE IF NOT EXISTS roamkin CHARACTER SET utf8mb4 COLLATE utf8mb4_bin;\n');
  let child: ChildProcess | null = null;
  const url = `mysql://root@127.0.0.1:${port}/roamkin`;
  const answers = async () => {
    try {
      const c = await createConnection(url);
      await c.end();
      return true;
    } catch {
      return false;
    }
  };
  const db: PrivateMariadb = {
    port,
    url,
    async start() {
      child = spawn('mariadbd', [
        '--no-defaults', `--datadir=${dir}/data`, `--port=${port}`, '--bind-address=127.0.0.1', `--socket=${dir}/mysqld.sock`,
        `--pid-file=${dir}/mysqld.pid`, `--tmpdir=${dir}/tmp`, `--user=${user}`, '--skip-name-resolve', '--skip-log-bin', '--innodb-buffer-pool-size=32M',
        '--innodb-log-file-size=16M', ...engineFlags, `--init-file=${dir}/init.sql`, '--character-set-server=utf8mb4', '--collation-server=utf8mb4_bin',
      ], { stdio: 'ignore' });
      await until('MariaDB start', answers, 30_000);
    },
    async stop() {
      if (!child) return;
      const c = child;
      child = null;
      c.kill('SIGTERM');
      await exited(c);
    },
    signal(signal) {
      child?.kill(signal);
    },
    async remove() {
      child?.kill('SIGCONT');
      await db.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return db;
}
