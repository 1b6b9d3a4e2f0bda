import { responseIv, responseKey } from '../auth.ts';

// AES-128-CBC with PKCS#7 padding (WebCrypto pads and unpads), key and IV from the response settings.
// The same pair encrypts server responses, the profile's e-mail column and the private notes.

let keyPromise: Promise<CryptoKey> | null = null;
const iv = new TextEncoder().encode(responseIv);

function responseCryptoKey(): Promise<CryptoKey> {
  keyPromise ??= crypto.subtle.importKey('raw', new TextEncoder().encode(responseKey), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  return keyPromise;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

// The platform's own Base64 decoder where it has one (it skips whitespace itself, and is many times
// faster than a loop over atob's text).
const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

/** Standard Base64 (whitespace allowed); anything else is an error. */
export function base64ToBytes(text: string): Uint8Array {
  if (fromBase64) return fromBase64(text);
  return base64ToBytesByAtob(text);
}

/** `base64ToBytes` without the platform decoder. */
export function base64ToBytesByAtob(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Slices of this many Base64 characters (a multiple of 4) are decoded one task each, so that a large
// answer (a long chat is megabytes) never blocks the interface for long.
export const BASE64_SLICE = 1 << 18;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `base64ToBytes` in slices, with a pause for the interface between them; one piece with the platform decoder. */
export async function base64ToBytesInSlices(text: string, slice = BASE64_SLICE): Promise<Uint8Array> {
  // The platform decoder takes a few milliseconds for megabytes: slices would only add their pauses.
  if (fromBase64) return fromBase64(text);
  const clean = text.replace(/\s+/g, '');
  if (clean.length <= slice) return base64ToBytes(clean);
  if (clean.length % 4 !== 0) throw new Error('Not Base64: the length is no multiple of 4');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((clean.length / 4) * 3 - padding);
  let offset = 0;
  for (let start = 0; start < clean.length; start += slice) {
    if (start > 0) await nextTask();
    const part = base64ToBytes(clean.slice(start, start + slice));
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** Base64 text of the AES-128-CBC/PKCS#7 encryption of the text's UTF-8 bytes. Equal texts give equal results. */
export async function encrypt(text: string): Promise<string> {
  const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, await responseCryptoKey(), new TextEncoder().encode(text));
  return bytesToBase64(new Uint8Array(cipher));
}

/** The inverse of `encrypt`; malformed UTF-8 becomes U+FFFD. Fails on bad Base64 or bad padding. */
export async function decrypt(base64: string): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, await responseCryptoKey(), (await base64ToBytesInSlices(base64)) as Uint8Array<ArrayBuffer>);
  return utf8Decoder.decode(plain);
}
