/*
 * Checks the Base64 and AES helpers against Node's own crypto and Buffer, so an error made alike
 * in `encrypt` and `decrypt` can't hide behind a round trip. Ciphertexts built by `nodeEncrypt`
 * stand in for server answers. Which decoder runs depends on the platform: with a native
 * `fromBase64`, the sliced path is bypassed.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { responseIv, responseKey } from '../auth.ts';
import { base64ToBytes, base64ToBytesByAtob, base64ToBytesInSlices, bytesToBase64, decrypt, encrypt } from './encryption.ts';

/**
 * Node adds PKCS#7 padding by default, as WebCrypto does, so both sides give the same bytes.
 * AES-128-CBC needs a key and an IV of 16 bytes each.
 */
function nodeEncrypt(bytes: Uint8Array): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(responseKey, 'utf8'), Buffer.from(responseIv, 'utf8'));
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

describe('encrypt and decrypt', () => {
  it('uses the server development defaults', () => {
    expect([responseKey, responseIv]).toEqual(['roamkinDevKey16!', 'roamkinDevIv16!!']);
  });

  // The 16-byte text fills one block exactly, so padding adds a whole second block.
  it.each(['', 'a', 'exactly16bytes!!', 'Grüße aus Köln – 東京 🚐', 'x'.repeat(100_000)])('round-trips %j', async (text) => {
    expect(await decrypt(await encrypt(text))).toBe(text);
  });

  // Holds only because key and IV are fixed; a random IV per call would break it.
  it('gives equal ciphertexts for equal texts, as the server does', async () => {
    const text = '[{"id":"a","email":"ann@example.org"}]';
    expect(await encrypt(text)).toBe(await encrypt(text));
    expect(await encrypt(text)).toBe(nodeEncrypt(new TextEncoder().encode(text)));
  });

  it('decrypts what the server encrypts', async () => {
    const rows = JSON.stringify([{ name: 'Müller', ort: 'Saint-Étienne' }]);
    expect(await decrypt(nodeEncrypt(new TextEncoder().encode(rows)))).toBe(rows);
  });

  // 0xff is never valid in UTF-8, and 0xc3 opens a two-byte sequence that the end cuts off; each
  // becomes one U+FFFD.
  it('turns malformed UTF-8 into U+FFFD', async () => {
    const bytes = new Uint8Array([0x61, 0xff, 0x62, 0xc3]);
    expect(await decrypt(nodeEncrypt(bytes))).toBe('a\uFFFDb\uFFFD');
  });

  it('keeps a leading byte-order mark', async () => {
    expect(await decrypt(await encrypt('\uFEFFx'))).toBe('\uFEFFx');
  });

  // The cases fail at different stages: Base64 decoding, the padding check after decryption, and
  // the block length (5 is no multiple of 16).
  it.each([
    ['bad Base64', '%%%'],
    ['wrong padding', bytesToBase64(new Uint8Array(16))],
    ['not whole blocks', bytesToBase64(new Uint8Array(5))],
  ])('fails on %s', async (_name, text) => {
    await expect(decrypt(text)).rejects.toThrow();
  });

  // 70,000 bytes exceed the 0x8000 chunk, so `bytesToBase64` joins three pieces.
  it('converts large byte arrays to Base64 and back', () => {
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});

describe('decoding equals the plain decoding', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'Familie Bench 42'],
    ['umlauts', 'Grüße aus Köln, Straße'],
    ['emoji and far scripts', '😀 日本語 ไทย Ελληνικά'],
    ['JSON of rows', JSON.stringify([{ id: 'a', message: 'Hallo "du"\n\\', images: '[]' }])],
    ['long', 'Wir sind eine reisende Familie. '.repeat(40_000)],
  ])('%s, as the server encrypts it', async (_name, text) => {
    expect(await decrypt(nodeEncrypt(new TextEncoder().encode(text)))).toBe(text);
  });

  it.each([
    ['no padding', 'QUJD'],
    ['padding', 'QUI='],
    ['two paddings', 'QQ=='],
    ['blanks and line breaks', 'QUJD\nREVG\r\n R0g='],
    ['empty', ''],
  ])('Base64 with %s', (_name, text) => {
    const plain = new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'base64'));
    expect(base64ToBytes(text)).toEqual(plain);
    expect(base64ToBytesByAtob(text)).toEqual(plain);
  });
});

describe('base64ToBytesInSlices', () => {
  const bytes = new Uint8Array(1000).map((_, i) => (i * 37) % 256);
  it.each([
    ['no padding', bytes.subarray(0, 999)],
    ['one padding character', bytes.subarray(0, 998)],
    ['two padding characters', bytes.subarray(0, 997)],
  ])('gives the bytes of one piece in slices of 8 characters (%s)', async (_case, input) => {
    expect(await base64ToBytesInSlices(bytesToBase64(input), 8)).toEqual(input);
  });

  // Without the native decoder, "abcde" fails the length check, while "ab!d1234" passes it and
  // fails in `atob` on its first slice.
  it('refuses text that is no Base64', async () => {
    await expect(base64ToBytesInSlices('abcde', 4)).rejects.toThrow();
    await expect(base64ToBytesInSlices('ab!d1234', 4)).rejects.toThrow();
  });
});
