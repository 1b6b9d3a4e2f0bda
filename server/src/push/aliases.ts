import { createCipheriv, createDecipheriv, createHash, hash, randomBytes, timingSafeEqual, type Cipher } from 'node:crypto';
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
  /** The authentication key, as hex text. */
  macText: string;
  /** One block cipher for the life of the key: without padding and never finished, it encrypts whole
   * blocks at once, so a seal costs no cipher set-up. */
  blocks: Cipher;
  /** Aliases made lately, by reader and token: the same few profiles are read again and again. */
  made: Map<string, string>;
}

const MADE_LIMIT = 20_000;

function derive(secret: Buffer): AliasKey {
  const enc = createHash('sha256').update(secret).update('push alias: encryption').digest();
  const blocks = createCipheriv('aes-256-ecb', enc, null);
  blocks.setAutoPadding(false);
  return { enc, macText: createHash('sha256').update(secret).update('push alias: authentication').digest('hex'), blocks, made: new Map() };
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

/** A MAC of reader and token, cut to the nonce's length: keyed SHA3-256 (which, unlike SHA-2, cannot be
 * extended), one hash per row where a list of profiles is sealed. */
function nonce(key: AliasKey, reader: string, token: string): Buffer {
  return Buffer.from(hash('sha3-256', `${key.macText}\u0000${reader}\u0000${token}`, 'hex'), 'hex').subarray(0, IV_BYTES);
}

/** The counter block `iv` + n, as AES-CTR counts (the whole block as one big-endian number). */
function counterBlock(iv: Buffer, n: number, into: Buffer, at: number): void {
  iv.copy(into, at);
  let carry = n;
  for (let i = IV_BYTES - 1; i >= 0 && carry > 0; i--) {
    const sum = into[at + i]! + (carry & 0xff);
    into[at + i] = sum & 0xff;
    carry = (carry >>> 8) + (sum >> 8);
  }
}

/** The tokens as one reader sees them. */
export function sealTokens(key: AliasKey, reader: string, tokens: readonly string[]): string[] {
  const out = tokens.map((t) => key.made.get(`${reader}\u0000${t}`));
  const missing = tokens.filter((_, i) => out[i] === undefined);
  if (missing.length === 0) return out as string[];
  const made = sealNew(key, reader, missing);
  if (key.made.size + made.length > MADE_LIMIT) key.made.clear();
  let next = 0;
  return out.map((alias, i) => {
    if (alias !== undefined) return alias;
    const fresh = made[next++]!;
    if (made.length <= MADE_LIMIT) key.made.set(`${reader}\u0000${tokens[i]}`, fresh);
    return fresh;
  });
}

/**
 * A whole list of tokens sealed with one pass of the block cipher: the counter blocks of every token are
 * encrypted together, which is AES-CTR under each token's nonce.
 */
function sealNew(key: AliasKey, reader: string, tokens: readonly string[]): string[] {
  const plain = tokens.map((t) => Buffer.from(t, 'utf8'));
  const ivs = tokens.map((t) => nonce(key, reader, t));
  const blocks = plain.map((p) => Math.ceil(p.length / IV_BYTES));
  const counters = Buffer.alloc(blocks.reduce((a, b) => a + b, 0) * IV_BYTES);
  let at = 0;
  blocks.forEach((n, i) => {
    for (let b = 0; b < n; b++, at += IV_BYTES) counterBlock(ivs[i]!, b, counters, at);
  });
  const stream = key.blocks.update(counters);
  at = 0;
  return plain.map((p, i) => {
    const out = Buffer.alloc(IV_BYTES + p.length);
    ivs[i]!.copy(out, 0);
    for (let k = 0; k < p.length; k++) out[IV_BYTES + k] = p[k]! ^ stream[at + k]!;
    at += blocks[i]! * IV_BYTES;
    return out.toString('base64url');
  });
}

/** One token as one reader sees it. */
export function sealToken(key: AliasKey, reader: string, token: string): string {
  return sealTokens(key, reader, [token])[0]!;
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
