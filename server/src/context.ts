import type { FastifyRequest } from 'fastify';
import type { Database } from './db/database.ts';
import type { Settings } from './settings.ts';
import { fail } from './errors.ts';

export interface SignedInUser {
  uid: string;
  sessionId: string;
  /** When this request of his arrived (`performance.now()`). */
  arrivedAt?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SignedInUser | null;
  }
}

/** What every endpoint module is given. Modules add their services here as they land. */
export interface ServerContext {
  settings: Settings;
  db: Database;
  services: Record<string, unknown>;
}

/** The first line of every protected handler: who is asking. */
export function requireUser(request: FastifyRequest): SignedInUser {
  if (!request.user) fail('unauthenticated', 'sign in first');
  return request.user;
}

/** The app posts JSON as text/plain; this gives the object or refuses the body. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) fail('bad-request', 'the body must be a JSON object');
  return body as Record<string, unknown>;
}
