import { createCipheriv, createDecipheriv } from 'node:crypto';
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
