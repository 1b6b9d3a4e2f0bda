import { aliasKey, sealToken } from '../push/aliases.ts';
import { quoteIdent } from '../db/migrate.ts';
import type { TestServer } from './server.ts';

/** A device token as `reader` reads it in another user's profile. */
export async function tokenAsReadBy(server: TestServer, reader: { uid: string }, token: string): Promise<string> {
  return sealToken(await aliasKey(server.ctx.db), reader.uid, token);
}

/** The private chat of two users, as the app makes it before their first message. */
export async function chatBetween(server: TestServer, a: { uid: string }, b: { uid: string }): Promise<string> {
  const id = [a.uid, b.uid].sort().join('_');
  const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);
  await server.ctx.db.run(`INSERT INTO ${q('chats')} (${q('id')}, ${q('users')}) VALUES (?, ?)`, [id, JSON.stringify({ [a.uid]: { newMessages: 0 }, [b.uid]: { newMessages: 0 } })]);
  return id;
}
