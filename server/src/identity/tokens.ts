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

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
