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
 * The same Base64 text as `encrypt(JSON.stringify(rows))`, produced a batch of rows at a time, so that a
 * read of every profile never holds its whole JSON text, cipher text and Base64 text in memory at once.
 */
export function encryptRowsStream(rows: readonly unknown[], keys: Keys, batch = 200): Readable {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(keys.responseKey, 'utf8'), Buffer.from(keys.responseIv, 'utf8'));
  let next = 0;
  // The opening bracket is enciphered at once, so an empty list needs no special case.
  let carry: Buffer = Buffer.from(cipher.update('[', 'utf8'));
  // Base64 is written in whole groups of three bytes; the rest waits for the next batch.
  const base64 = (bytes: Buffer, last: boolean): string => {
    const all = carry.length ? Buffer.concat([carry, bytes]) : bytes;
    const whole = last ? all.length : all.length - (all.length % 3);
    carry = all.subarray(whole);
    return all.subarray(0, whole).toString('base64');
  };
  return new Readable({
    read() {
      if (next > rows.length) return;
      if (next === rows.length) {
        next++;
        this.push(base64(Buffer.concat([cipher.update(']', 'utf8'), cipher.final()]), true));
        this.push(null);
        return;
      }
      const end = Math.min(rows.length, next + batch);
      let text = next === 0 ? '' : ',';
      for (let i = next; i < end; i++) text += (i > next ? ',' : '') + JSON.stringify(rows[i]);
      next = end;
      this.push(base64(cipher.update(text, 'utf8'), false));
    },
  });
}
