import { createCipheriv, createDecipheriv } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Settings } from '../settings.ts';

// Read answers (and the stored e-mail column and private notes) are AES-128-CBC with PKCS#7 padding under the
// response key and IV of the settings, both taken as their UTF-8 bytes, and travel as standard Base64.

type Keys = Pick<Settings, 'responseKey' | 'responseIv'>;

export function encrypt(text: string, keys: Keys): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(keys.responseKey, 'utf8'), Buffer.from(keys.responseIv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The inverse of `encrypt`; malformed UTF-8 becomes U+FFFD. Throws on a wrong key or broken padding. */
export function decrypt(base64: string, keys: Keys): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(keys.responseKey, 'utf8'), Buffer.from(keys.responseIv, 'utf8'));
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * Builds the same Base64 text as `encrypt(JSON.stringify(rows))` from rows given a batch at a time, so
 * that a read of every profile never holds its rows, its whole JSON text or its cipher text at once.
 */
export class RowsCipher {
  private readonly cipher;
  private carry: Buffer;
  private first = true;

  constructor(keys: Keys) {
    this.cipher = createCipheriv('aes-128-cbc', Buffer.from(keys.responseKey, 'utf8'), Buffer.from(keys.responseIv, 'utf8'));
    // The opening bracket is enciphered at once, so an empty list needs no special case.
    this.carry = Buffer.from(this.cipher.update('[', 'utf8'));
  }

  /** Base64 of the next rows; may be empty while fewer than three bytes are ready. */
  push(rows: readonly unknown[]): string {
    if (rows.length === 0) return '';
    let text = this.first ? '' : ',';
    this.first = false;
    for (let i = 0; i < rows.length; i++) text += (i > 0 ? ',' : '') + JSON.stringify(rows[i]);
    return this.base64(this.cipher.update(text, 'utf8'), false);
  }

  /** The closing bracket, the padding and the last Base64 characters. */
  end(): string {
    return this.base64(Buffer.concat([this.cipher.update(']', 'utf8'), this.cipher.final()]), true);
  }

  // Base64 is written in whole groups of three bytes; the rest waits for the next batch.
  private base64(bytes: Buffer, last: boolean): string {
    const all = this.carry.length ? Buffer.concat([this.carry, bytes]) : bytes;
    const whole = last ? all.length : all.length - (all.length % 3);
    this.carry = all.subarray(whole);
    return all.subarray(0, whole).toString('base64');
  }
}

/** `RowsCipher` over rows already in memory, as a stream. */
export function encryptRowsStream(rows: readonly unknown[], keys: Keys, batch = 200): Readable {
  const cipher = new RowsCipher(keys);
  let next = 0;
  return new Readable({
    read() {
      if (next >= rows.length) {
        this.push(cipher.end());
        this.push(null);
        return;
      }
      const end = Math.min(rows.length, next + batch);
      const part = cipher.push(rows.slice(next, end));
      next = end;
      this.push(part);
    },
  });
}
