import * as crypto from 'node:crypto';
import { createHash, randomBytes, randomInt } from 'node:crypto';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A user id of letters and digits only: it ends up in chat ids and JSON paths. */
export function newUid(): string {
  let out = '';
  for (let i = 0; i < 28; i++) out += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return out;
}

/** 256 random bits, safe in a bearer header and a URL. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// Every signed-in request hashes its token; the one-shot hash of newer Node versions is a third of the cost.
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash;

export function hashToken(token: string): string {
  return oneShot ? oneShot('sha256', token, 'hex') : createHash('sha256').update(token, 'utf8').digest('hex');
}
