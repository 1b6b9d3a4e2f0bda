import type { ServerContext, SignedInUser } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { hashToken, newToken, newUid } from './tokens.ts';
import './tables.ts';

// Writing lastSeen on every request would turn each read into a write; once a minute is enough.
const LAST_SEEN_STEP_MS = 60_000;

// Sessions checked in the last seconds are known without asking the database. The life is short because
// another server on the same database cannot empty this cache: a session ended there is refused here
// at most that long after. Here, ending a session or an account's sessions empties it at once.
export const SESSION_CACHE_MS = 5_000;
const MAX_CACHED = 20_000;
const cache = new Map<string, { user: SignedInUser; until: number }>();
// Sessions and accounts whose sessions ended lately: a read racing the end's commit must not cache them.
const ended = new Map<string, number>();

function endedLately(user: SignedInUser, now: number): boolean {
  if (ended.size === 0) return false;
  for (const key of [user.uid, user.sessionId]) {
    const until = ended.get(key);
    if (until === undefined) continue;
    if (until > now) return true;
    ended.delete(key);
  }
  return false;
}

/** Empties the cache of the session or account (by session id or user id). */
function forget(key: string): void {
  ended.set(key, Date.now() + SESSION_CACHE_MS);
  for (const [hash, entry] of cache) if (entry.user.uid === key || entry.user.sessionId === key) cache.delete(hash);
}

function q(db: Executor, name: string): string {
  return quoteIdent(db.dialect, name);
}

/** Starts a session for the account and hands out its bearer token; only the token's hash is stored. */
export async function createSession(db: Executor, uid: string): Promise<{ token: string; sessionId: string }> {
  const token = newToken();
  const sessionId = newUid();
  const now = Date.now();
  await db.run(
    `INSERT INTO ${q(db, 'auth_sessions')} (${q(db, 'id')}, ${q(db, 'tokenHash')}, ${q(db, 'uid')}, ${q(db, 'created')}, ${q(db, 'lastSeen')}) VALUES (?, ?, ?, ?, ?)`,
    [sessionId, hashToken(token), uid, now, now],
  );
  return { token, sessionId };
}

/** Who holds this bearer token, or null when it names no live session. */
export async function verifySession(ctx: ServerContext, token: string): Promise<SignedInUser | null> {
  if (!token) return null;
  const hash = hashToken(token);
  const now = Date.now();
  const hit = cache.get(hash);
  if (hit && hit.until > now && !endedLately(hit.user, now)) return hit.user;
  const db = ctx.db;
  const rows = await db.all<{ id: string; uid: string; lastSeen: number | string }>(
    `SELECT ${q(db, 'id')}, ${q(db, 'uid')}, ${q(db, 'lastSeen')} FROM ${q(db, 'auth_sessions')} WHERE ${q(db, 'tokenHash')} = ?`,
    [hash],
  );
  const row = rows[0];
  if (!row) {
    cache.delete(hash);
    return null;
  }
  if (now - Number(row.lastSeen) > LAST_SEEN_STEP_MS) {
    // Only a note of when the session was last used: a full disk must not turn reads away.
    await db.run(`UPDATE ${q(db, 'auth_sessions')} SET ${q(db, 'lastSeen')} = ? WHERE ${q(db, 'id')} = ?`, [now, row.id]).catch(() => undefined);
  }
  const user = { uid: String(row.uid), sessionId: String(row.id) };
  if (!endedLately(user, now)) {
    if (cache.size >= MAX_CACHED) cache.clear();
    cache.set(hash, { user, until: now + SESSION_CACHE_MS });
  }
  return user;
}

export async function endSession(db: Executor, sessionId: string): Promise<void> {
  forget(sessionId);
  await db.run(`DELETE FROM ${q(db, 'auth_sessions')} WHERE ${q(db, 'id')} = ?`, [sessionId]);
  forget(sessionId);
}

/** Ends every session of the account, or every one but `keep`. */
export async function endSessionsOf(db: Executor, uid: string, keep?: string): Promise<void> {
  forget(uid);
  if (keep) {
    await db.run(`DELETE FROM ${q(db, 'auth_sessions')} WHERE ${q(db, 'uid')} = ? AND ${q(db, 'id')} <> ?`, [uid, keep]);
  } else {
    await db.run(`DELETE FROM ${q(db, 'auth_sessions')} WHERE ${q(db, 'uid')} = ?`, [uid]);
  }
}
