import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** A server of its own for a journey that stops and restarts it; data survives a restart. */
export class OwnServer {
  private child: ChildProcess | null = null;
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-e2e-own-'));
  port = 0;

  /** `appDir`: the built app to serve (a copy that a journey may change); app/dist by default. */
  constructor(private readonly appDir: string = path.join(root, 'app/dist')) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (!this.port) this.port = await freePort();
    // The bundled server that `npm run build` makes, as `npm start` runs it.
    this.child = spawn(process.execPath, [path.join(root, 'server/dist/main.mjs')], {
      env: {
        ...process.env,
        ROAMKIN_PORT: String(this.port),
        ROAMKIN_HOST: '127.0.0.1',
        ROAMKIN_DATA_DIR: this.dataDir,
        ROAMKIN_APP_DIR: this.appDir,
        ROAMKIN_LOG: '0',
        ROAMKIN_SIGNUP_LIMIT: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      try {
        const res = await fetch(`${this.url}/`);
        if (res.ok) return;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('server did not start');
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
