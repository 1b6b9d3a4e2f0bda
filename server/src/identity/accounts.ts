/*
 * Keeps sign-in accounts in the auth_accounts table and prepares what goes into them.
 * normaliseEmail, checkNewPassword and checkDisplayName turn raw input into values fit to store,
 * or throw through fail; the database functions take such values as given and do not check them
 * again. Lookups pass their row through toAccount, so callers see one shape whatever the engine
 * returns. The database functions work on the Executor they are given, so a caller can run several
 * of them in one transaction.
 */
import type { Algorithm } from '@node-rs/argon2';
import type { Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { fail } from '../errors.ts';
import { endSessionsOf } from './sessions.ts';
import { newUid } from './tokens.ts';
import './tables.ts';

/**
 * A null passwordHash marks an account that has no password: passwordMatches then answers false
 * for any input.
 */
export interface Account {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  displayName: string | null;
}

// OWASP's argon2id settings: 19 MiB, two passes, one lane.
const ARGON2_OPTIONS = { algorithm: 2 as Algorithm, memoryCost: 19456, timeCost: 2, parallelism: 1 };
// The hosted service refused passwords shorter than six characters; the app's texts expect that.
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_DISPLAY_NAME_LENGTH = 200;

// Loose on purpose: one "@", something on both sides, a dot in the domain, no spaces.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

function q(db: Executor, name: string): string {
  return quoteIdent(db.dialect, name);
}

export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string') fail('invalid-email', 'the e-mail address is missing');
  const email = value.trim().toLowerCase();
  if (email.length > 190 || !EMAIL_PATTERN.test(email)) fail('invalid-email', 'the e-mail address is not valid');
  return email;
}

/**
 * Returns the password unchanged, spaces included. Length counts UTF-16 units: "abcde" is refused
 * as weak, "abcdef" passes.
 */
export function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH) {
    fail('weak-password', `the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (value.length > MAX_PASSWORD_LENGTH) fail('bad-request', 'the password is too long');
  return value;
}

/**
 * A missing name and null both become null, while an empty text is kept as it is.
 */
export function checkDisplayName(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail('bad-request', 'displayName must be a text');
  if (value.length > MAX_DISPLAY_NAME_LENGTH) fail('bad-request', 'displayName is too long');
  return value;
}

// The native hasher is loaded with the first sign-in or sign-up, not at start.
const argon2 = () => import('@node-rs/argon2');

/**
 * The resulting text carries its own salt and cost settings, so verify needs no options and stored
 * hashes keep matching after ARGON2_OPTIONS change.
 */
export async function hashPassword(password: string): Promise<string> {
  return (await argon2()).hash(password, ARGON2_OPTIONS);
}

export async function passwordMatches(account: Account, password: string): Promise<boolean> {
  if (!account.passwordHash) return false;
  try {
    return await (await argon2()).verify(account.passwordHash, password);
  } catch {
    // An error while verifying, such as a stored text that is no argon2 hash, counts as a wrong
    // password instead of failing the request.
    return false;
  }
}

function toAccount(row: Record<string, unknown> | undefined): Account | null {
  if (!row) return null;
  return {
    uid: String(row.uid),
    email: row.email == null ? null : String(row.email),
    emailVerified: Number(row.emailVerified) === 1,
    passwordHash: row.passwordHash == null ? null : String(row.passwordHash),
    displayName: row.displayName == null ? null : String(row.displayName),
  };
}

/**
 * Must name every column toAccount reads: one left out would silently turn into null, or into
 * false for emailVerified.
 */
const COLUMNS = ['uid', 'email', 'emailVerified', 'passwordHash', 'displayName'];

export async function accountByEmail(db: Executor, email: string): Promise<Account | null> {
  const rows = await db.all(`SELECT ${COLUMNS.map((c) => q(db, c)).join(', ')} FROM ${q(db, 'auth_accounts')} WHERE ${q(db, 'email')} = ?`, [email]);
  return toAccount(rows[0]);
}

export async function accountByUid(db: Executor, uid: string): Promise<Account | null> {
  const rows = await db.all(`SELECT ${COLUMNS.map((c) => q(db, c)).join(', ')} FROM ${q(db, 'auth_accounts')} WHERE ${q(db, 'uid')} = ?`, [uid]);
  return toAccount(rows[0]);
}

/**
 * Covers SQLite's two codes for a broken unique or primary key and MariaDB's, by name or by
 * number.
 */
export function isDuplicateKey(error: unknown): boolean {
  const e = error as { code?: string; errno?: number };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === 'ER_DUP_ENTRY' || e?.errno === 1062;
}

/** Adds an account; a taken address is refused even when two sign-ups race. */
export async function insertAccount(
  db: Executor,
  fields: { email: string | null; emailVerified: boolean; passwordHash: string | null; displayName: string | null },
): Promise<Account> {
  const { email, emailVerified, passwordHash, displayName } = fields;
  if (email !== null && (await accountByEmail(db, email))) fail('email-already-in-use', 'an account with this e-mail address exists');
  const uid = newUid();
  try {
    await db.run(
      `INSERT INTO ${q(db, 'auth_accounts')} (${['uid', 'email', 'emailVerified', 'passwordHash', 'displayName', 'created'].map((c) => q(db, c)).join(', ')}) VALUES (?, ?, ?, ?, ?, ?)`,
      [uid, email, emailVerified ? 1 : 0, passwordHash, displayName, Date.now()],
    );
  } catch (error) {
    // Two sign-ups can both pass the lookup above; the slower insert then breaks the unique key
    // and gets the same refusal.
    if (isDuplicateKey(error)) fail('email-already-in-use', 'an account with this e-mail address exists');
    throw error;
  }
  return { uid, email, emailVerified, passwordHash, displayName };
}

/**
 * The keys of the changes become column names, so they must be those of the table; a field left
 * out keeps its value.
 */
export async function updateAccount(
  db: Executor,
  uid: string,
  changes: Partial<Pick<Account, 'email' | 'emailVerified' | 'passwordHash' | 'displayName'>>,
): Promise<void> {
  const entries = Object.entries(changes).map(([c, v]) => [c, typeof v === 'boolean' ? (v ? 1 : 0) : v] as const);
  // Without this an empty change would build an UPDATE with nothing after SET.
  if (entries.length === 0) return;
  try {
    await db.run(
      `UPDATE ${q(db, 'auth_accounts')} SET ${entries.map(([c]) => `${q(db, c)} = ?`).join(', ')} WHERE ${q(db, 'uid')} = ?`,
      [...entries.map(([, v]) => v), uid],
    );
  } catch (error) {
    if (isDuplicateKey(error)) fail('email-already-in-use', 'an account with this e-mail address exists');
    throw error;
  }
}

/** Removes the account with its sessions, provider links and open resets. */
export async function deleteAccount(db: Executor, uid: string): Promise<void> {
  // The account's own row goes last, after the rows that point to it by uid. These are separate
  // statements, so they are one step only inside the caller's transaction.
  await endSessionsOf(db, uid);
  for (const table of ['auth_password_resets', 'auth_provider_links', 'auth_accounts']) {
    await db.run(`DELETE FROM ${q(db, table)} WHERE ${q(db, 'uid')} = ?`, [uid]);
  }
}
