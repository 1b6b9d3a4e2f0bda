import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAppFiles } from './static_files.ts';
import { pagePolicy, registerProtectiveHeaders } from './protective_headers.ts';
import { openDatabase, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { databaseFailure } from './db/failures.ts';
import { waitForDatabase } from './db/wait.ts';
import { DatabaseHealth, observedDatabase } from './db/health.ts';
import { loadSettings, proxyTrust, type Settings } from './settings.ts';
import { AppError } from './errors.ts';
import type { ServerContext } from './context.ts';
import { verifySession } from './identity/sessions.ts';
import * as identity from './identity/routes.ts';
import * as generic from './endpoints/generic.ts';
import * as inserts from './endpoints/inserts.ts';
import * as push from './push/routes.ts';
import * as places from './places/routes.ts';
import * as pictures from './pictures/routes.ts';
import * as translate from './translate/routes.ts';
import { PUBLIC_BODY_BYTES, SIGNED_IN_BODY_BYTES } from './body_limits.ts';

export interface EndpointModule {
  /** Routes anyone may call (sign-in, served pictures); registered outside the bearer check. */
  registerPublic?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Routes that need a signed-in user; request.user is set when the handler runs. */
  register?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Work when the server stops (timers, sockets). */
  close?(ctx: ServerContext): void | Promise<void>;
}

const modules: EndpointModule[] = [identity, generic, inserts, push, places, pictures, translate];

export interface BuildOptions {
  settings?: Settings;
  db?: Database;
  logger?: FastifyServerOptions['logger'];
  /** Where lines before the server's own logger exists go (waiting for the database); default stderr. */
  log?: (line: string) => void;
}

/** The database's address for log lines, without its user and password. */
function describeDatabase(url: string | null): string {
  if (!url) return 'the embedded database';
  try {
    const u = new URL(url);
    return `the database at ${u.hostname}:${u.port || 3306}`;
  } catch {
    return 'the database';
  }
}

export async function buildServer(options: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const settings = options.settings ?? loadSettings();
  // Pictures, mails and the database are readable by the server's user only.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const opened = options.db ?? await openDatabase(settings.databaseUrl, settings.dataDir);
  const where = describeDatabase(settings.databaseUrl);
  await waitForDatabase(() => migrate(opened), {
    seconds: settings.databaseWaitSeconds,
    where,
    log: options.log ?? ((line) => console.error(line)),
  }).catch(async (e) => {
    if (!options.db) await opened.close().catch(() => undefined);
    throw e;
  });
  // The server's logger exists only below; nothing fails before it does.
  const health = new DatabaseHealth(where, (line) => app.log.warn(line));
  const db = observedDatabase(opened, health);
  const ctx: ServerContext = { settings, db, services: {} };

  const app = Fastify({
    logger: options.logger ?? false,
    // Routes that need more say so; signed-in routes get more below.
    bodyLimit: PUBLIC_BODY_BYTES,
    // request.ip is the client's address only through proxies the settings name; otherwise the peer's.
    // (Fastify refuses a bare hop count; the count is given as a function.)
    trustProxy: proxyTrust(settings.trustProxy),
    // Reads of every profile are large; an unanswered connection must not hold a slot for ever.
    requestTimeout: 120_000,
  });
  app.decorateRequest('user', null);
  // Before the modules: their limiters and the push gateway take the link when they are made.
  // Its client library is loaded only when a Redis is configured.
  const redis = settings.redisUrl ? new (await import('./cluster/redis.ts')).RedisLink(settings.redisUrl, settings.redisPrefix, (line) => app.log.warn(line)) : null;
  if (redis) ctx.services.redis = redis;
  const policy = pagePolicy(settings);
  registerProtectiveHeaders(app, policy);

  // The app sends JSON as text/plain; an unparsable body is refused here before any handler runs.
  app.addContentTypeParser(['text/plain', 'application/json'], { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new AppError('bad-request', 'the body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof AppError) {
      return reply.status(error.status).send({ code: error.code, message: error.message });
    }
    const { statusCode: status, message } = error as { statusCode?: number; message?: string };
    if (status && status >= 400 && status < 500) {
      const code = status === 413 ? 'payload-too-large' : status === 429 ? 'too-many-requests' : 'bad-request';
      return reply.status(status).send({ code, message: message ?? code });
    }
    const failure = databaseFailure(error);
    if (failure) {
      health.failed(error, failure);
      return reply.status(failure.status).send({ code: failure.code, message: failure.message });
    }
    request.log.error(error);
    return reply.status(500).send({ code: 'internal', message: 'the server could not do this' });
  });

  // The app's online test: the cheapest answer the server can give.
  app.route({ method: ['GET', 'POST'], url: '/services/ping', handler: async () => ({ ok: true }) });
  for (const m of modules) await m.registerPublic?.(app, ctx);

  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.bodyLimit ??= SIGNED_IN_BODY_BYTES;
    });
    scope.addHook('onRequest', async (request) => {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(header);
      const user = match ? await verifySession(ctx, match[1]) : null;
      if (!user) throw new AppError('unauthenticated', 'sign in first');
      request.user = user;
    });
    for (const m of modules) await m.register?.(scope, ctx);
  });

  if (settings.appDir && fs.existsSync(settings.appDir)) {
    await registerAppFiles(app, settings.appDir, policy);
  }
  await redis?.started();

  app.addHook('onClose', async () => {
    for (const m of modules) await m.close?.(ctx);
    await redis?.close();
    if (!options.db) await db.close();
  });
  return { app, ctx };
}
