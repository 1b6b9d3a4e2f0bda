import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { createConnection } from 'mysql2/promise';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildServer } from '../app.ts';
import { loadSettings, type Settings } from '../settings.ts';
import type { ServerContext } from '../context.ts';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Base address ending in "/", as the app's databaseUrl. */
  url: string;
  engine: 'sqlite' | 'mariadb';
  close(): Promise<void>;
}

/** The engines a suite runs on: always SQLite, and MariaDB too when ROAMKIN_TEST_MARIADB names one. */
export const testEngines: Array<'sqlite' | 'mariadb'> = process.env.ROAMKIN_TEST_MARIADB ? ['sqlite', 'mariadb'] : ['sqlite'];

/** A fresh database on the MariaDB that ROAMKIN_TEST_MARIADB names, and how to drop it. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.ROAMKIN_TEST_MARIADB;
  if (!admin) throw new Error('ROAMKIN_TEST_MARIADB is not set');
  const name = `rk_test_${randomBytes(6).toString('hex')}`;
  const conn = await createConnection(admin);
  await conn.query(`CREATE DATABASE \`${name}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_bin`);
  await conn.end();
  const u = new URL(admin);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = await createConnection(admin);
      await c.query(`DROP DATABASE IF EXISTS \`${name}\``);
      await c.end();
    },
  };
}

/** Starts a real server on a free loopback port with a fresh database of the given engine. */
export async function startTestServer(engine: 'sqlite' | 'mariadb' = 'sqlite', overrides: Partial<Settings> = {}, logger?: FastifyServerOptions['logger']): Promise<TestServer> {
  const [server] = await startTestInstances(engine, 1, overrides, logger);
  return server!;
}

/**
 * Starts `count` servers on one fresh database, as instances behind a load balancer: each with its own
 * data folder and connections. Each one's close stops it; the last one closed drops the database.
 */
export async function startTestInstances(engine: 'sqlite' | 'mariadb', count: number, overrides: Partial<Settings> = {}, logger?: FastifyServerOptions['logger']): Promise<TestServer[]> {
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-test-'));
  // One instance keeps its SQLite file in its own data folder, wherever a test puts that.
  let databaseUrl: string | null = count === 1 ? null : `sqlite:${path.join(shared, 'roamkin.sqlite')}`;
  let dropDatabase = async () => {};
  if (engine === 'mariadb') ({ url: databaseUrl, drop: dropDatabase } = await createTestDatabase());
  let open = count;
  const servers: TestServer[] = [];
  for (let i = 0; i < count; i++) {
    const dataDir = count === 1 ? shared : fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-test-'));
    // Every test account comes from this machine's address.
    const settings: Settings = { ...loadSettings({ ...process.env, NODE_ENV: 'test' }), dataDir, databaseUrl, appDir: null, host: '127.0.0.1', port: 0, signUpLimit: 1_000_000, ...overrides };
    const { app, ctx } = await buildServer({ settings, logger });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    let closed = false;
    servers.push({
      app,
      ctx,
      engine,
      url: `http://127.0.0.1:${port}/`,
      async close() {
        if (closed) return;
        closed = true;
        await app.close();
        if (dataDir !== shared) fs.rmSync(dataDir, { recursive: true, force: true });
        if (--open > 0) return;
        await dropDatabase();
        fs.rmSync(shared, { recursive: true, force: true });
      },
    });
  }
  return servers;
}

/** Posts a body the way the app does: JSON text as text/plain. */
export async function post(server: TestServer, endpoint: string, body: unknown, token?: string): Promise<{ status: number; text: string; json: () => any }> {
  const res = await fetch(server.url + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) };
}
