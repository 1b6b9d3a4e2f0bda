import type { ServerContext, SignedInUser } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { hashToken, newToken, newUid } from './tokens.ts';
import './tables.ts';

// Writing lastSeen on every request would turn each read into a write; once a minute is enough.
const LAST_SEEN_STEP_MS = 60_000;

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
  const db = ctx.db;
  const rows = await db.all<{ id: string; uid: string; lastSeen: number | string }>(
    `SELECT ${q(db, 'id')}, ${q(db, 'uid')}, ${q(db, 'lastSeen')} FROM ${q(db, 'auth_sessions')} WHERE ${q(db, 'tokenHash')} = ?`,
    [hashToken(token)],
  );
  const row = rows[0];
  if (!row) return null;
  const now = Date.now();
  if (now - Number(row.lastSeen) > LAST_SEEN_STEP_MS) {
    // Only a note of when the session was last used: a full disk must not turn reads away.
    await db.run(`UPDATE ${q(db, 'auth_sessions')} SET ${q(db, 'lastSeen')} = ? WHERE ${q(db, 'id')} = ?`, [now, row.id]).catch(() => undefined);
  }
  return { uid: String(row.uid), sessionId: String(row.id) };
}

export async function endSession(db: Executor, sessionId: string): Promise<void> {
  await db.run(`DELETE FROM ${q(db, 'auth_sessions')} WHERE ${q(db, 'id')} = ?`, [sessionId]);
}

/** Ends every session of the account, or every one but `keep`. */
export async function endSessionsOf(db: Executor, uid: string, keep?: string): Promise<void> {
  if (keep) {
    await db.run(`DELETE FROM ${q(db, 'auth_sessions')} WHERE ${q(db, 'uid')} = ? AND ${q(db, 'id')} <> ?`, [uid, keep]);
  } else {
    await db.run(`DELETE FROM ${q(db, 'auth_sessions')} WHERE ${q(db, 'uid')} = ?`, [uid]);
  }
}
