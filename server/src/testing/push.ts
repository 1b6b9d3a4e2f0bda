/*
 * Lets a test act as a user's device for pushes: a token is fetched over HTTP, a WebSocket is
 * opened and introduced with a hello, and pushes are then acknowledged and collected. liveDevice
 * runs these steps in order; its socket listener and `next` share the message list, the read
 * position and one waiter. The helpers for chats and for tokens read by another user work from the
 * server's database instead of calling a route.
 */
import { aliasKey, sealToken } from '../push/aliases.ts';
import WebSocket from 'ws';
import { expect } from 'vitest';
import { quoteIdent } from '../db/migrate.ts';
import { post, type TestServer } from './server.ts';
import type { TestUser } from './users.ts';

/** A device token as `reader` reads it in another user's profile. */
export async function tokenAsReadBy(server: TestServer, reader: { uid: string }, token: string): Promise<string> {
  return sealToken(await aliasKey(server.ctx.db), reader.uid, token);
}

/** The private chat of two users, as the app makes it before their first message. */
export async function chatBetween(server: TestServer, a: { uid: string }, b: { uid: string }): Promise<string> {
  // Sorting gives the pair one id whichever user is passed first: "b" and "a" make "a_b" both
  // ways, so a repeated call finds the existing row.
  const id = [a.uid, b.uid].sort().join('_');
  const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);
  const existing = await server.ctx.db.all(`SELECT ${q('id')} FROM ${q('chats')} WHERE ${q('id')} = ?`, [id]);
  if (existing.length > 0) return id;
  await server.ctx.db.run(`INSERT INTO ${q('chats')} (${q('id')}, ${q('users')}) VALUES (?, ?)`, [id, JSON.stringify({ [a.uid]: { newMessages: 0 }, [b.uid]: { newMessages: 0 } })]);
  return id;
}

export interface Device {
  token: string;
  socket: WebSocket;
  messages: any[];
  /** Resolves with the next push that arrives (or one already waiting). */
  next(timeoutMs?: number): Promise<any>;
}

export async function deviceToken(server: TestServer, user: TestUser, installation: string): Promise<string> {
  const res = await post(server, 'services/pushToken.php', { installation }, user.token);
  expect(res.status).toBe(200);
  return res.json().token;
}

export async function openSocket(server: TestServer, bearer: string, token: string): Promise<{ socket: WebSocket; first: any }> {
  const socket = new WebSocket(server.url.replace('http', 'ws') + 'services/pushSocket');
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Listening starts before the hello goes out, so the answer to it cannot slip by unheard.
  const first = new Promise<any>((resolve) => socket.once('message', (raw) => resolve(JSON.parse(String(raw)))));
  socket.send(JSON.stringify({ type: 'hello', bearer, token }));
  return { socket, first: await first };
}

/** A device of the user with its socket bound; it acknowledges every push, as the app does. */
export async function liveDevice(server: TestServer, user: TestUser, installation: string, token?: string): Promise<Device> {
  const t = token ?? (await deviceToken(server, user, installation));
  const { socket, first } = await openSocket(server, user.token, t);
  expect(first).toEqual({ type: 'ready' });
  const messages: any[] = [];
  let waiter: ((m: any) => void) | null = null;
  socket.on('message', (raw) => {
    const m = JSON.parse(String(raw));
    if (m.type !== 'push') return;
    socket.send(JSON.stringify({ type: 'ack', id: m.id }));
    messages.push(m);
    waiter?.(m);
  });
  // Counts the pushes already handed out: with two in `messages` and `seen` at 1, `next` returns
  // the second at once and `seen` becomes 2.
  let seen = 0;
  return {
    token: t,
    socket,
    messages,
    next(timeoutMs = 3000) {
      if (messages.length > seen) return Promise.resolve(messages[seen++]);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no push arrived')), timeoutMs);
        waiter = (m) => {
          clearTimeout(timer);
          waiter = null;
          // The listener has already put this push into `messages`; without the step, the
          // following `next` would return it again.
          seen++;
          resolve(m);
        };
      });
    },
  };
}
