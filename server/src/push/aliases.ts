import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import './tables.ts';

// A device token is handed to other users only sealed for the one who reads it: the alias names the token
// and its reader, and only that reader's push requests open it again. The seal is deterministic (the same
// reader always gets the same alias) and authenticated: the nonce is a MAC of reader and token, checked
// when the alias is opened.

const IV_BYTES = 16;
const keys = new WeakMap<object, Promise<AliasKey>>();

export interface AliasKey {
  enc: Buffer;
  mac: Buffer;
}

function derive(secret: Buffer): AliasKey {
  return {
    enc: createHash('sha256').update(secret).update('push alias: encryption').digest(),
    mac: createHash('sha256').update(secret).update('push alias: authentication').digest(),
  };
}

async function loadKey(db: Executor): Promise<AliasKey> {
  const q = (n: string) => quoteIdent(db.dialect, n);
  const read = async () => (await db.all<{ value: string }>(`SELECT ${q('value')} FROM ${q('server_secrets')} WHERE ${q('name')} = ?`, ['pushAlias']))[0]?.value;
  let value = await read();
  if (!value) {
    try {
      await db.run(`INSERT INTO ${q('server_secrets')} (${q('name')}, ${q('value')}) VALUES (?, ?)`, ['pushAlias', randomBytes(32).toString('base64')]);
    } catch {
      // Another instance made it at the same moment.
    }
    value = await read();
    if (!value) throw new Error('the push alias key could not be stored');
  }
  return derive(Buffer.from(value, 'base64'));
}

/** The alias key of this database, made on first use. */
export function aliasKey(db: Executor): Promise<AliasKey> {
  let key = keys.get(db);
  if (!key) {
    key = loadKey(db);
    keys.set(db, key);
    key.catch(() => keys.delete(db));
  }
  return key;
}

function nonce(key: AliasKey, reader: string, token: string): Buffer {
  return createHmac('sha256', key.mac).update(reader).update('\u0000').update(token).digest().subarray(0, IV_BYTES);
}

/** The token as one reader sees it. */
export function sealToken(key: AliasKey, reader: string, token: string): string {
  const iv = nonce(key, reader, token);
  const cipher = createCipheriv('aes-256-ctr', key.enc, iv);
  return Buffer.concat([iv, cipher.update(token, 'utf8'), cipher.final()]).toString('base64url');
}

/** The token behind an alias that was sealed for this reader, or null. */
export function openAlias(key: AliasKey, reader: string, alias: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(alias)) return null;
  const raw = Buffer.from(alias, 'base64url');
  if (raw.length <= IV_BYTES) return null;
  const iv = raw.subarray(0, IV_BYTES);
  const decipher = createDecipheriv('aes-256-ctr', key.enc, iv);
  const token = Buffer.concat([decipher.update(raw.subarray(IV_BYTES)), decipher.final()]).toString('utf8');
  return timingSafeEqual(nonce(key, reader, token), iv) ? token : null;
}
