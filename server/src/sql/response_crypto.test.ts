/*
 * Checks that text survives encryption and decryption, that the streamed answer equals the one
 * made in one piece, and that a stream gives up a reader who takes nothing. The stall tests run on
 * real timers with a short limit, and pause the stream after its first piece to play the stuck
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { decrypt, encrypt, encryptBatchesStream, encryptRowsStream } from './response_crypto.ts';

/**
 * Both are 16 bytes long, the key and block size that AES-128-CBC demands.
 */
const keys = { responseKey: 'roamkinDevKey16!', responseIv: 'roamkinDevIv16!!' };

async function collect(stream: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of stream) text += String(chunk);
  return text;
}

describe('response encryption', () => {
  it.each(['', 'Grüße aus Köln', '😀 emoji', '[{"a":1}]'])('round-trips %j', (text) => {
    expect(decrypt(encrypt(text, keys), keys)).toBe(text);
  });

  it('turns malformed UTF-8 into replacement characters', async () => {
    const { createCipheriv } = await import('node:crypto');
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(keys.responseKey), Buffer.from(keys.responseIv));
    // Enciphers raw bytes directly, because `encrypt` takes a string and could not produce the
    // invalid byte 0xff.
    const body = Buffer.concat([cipher.update(Buffer.from([0x61, 0xff, 0x62])), cipher.final()]).toString('base64');
    expect(decrypt(body, keys)).toBe('a\uFFFDb');
  });

  // Batch sizes that leave every remainder of three bytes at a batch's end.
  it.each([[0, 1], [1, 1], [2, 1], [7, 3], [450, 200], [1001, 7]])('streams %i rows in batches of %i exactly as the one-piece answer', async (count, batch) => {
    // Each "ä" is two bytes in UTF-8, so the names add 0 to 8 bytes and the rows differ in length.
    const rows = Array.from({ length: count }, (_, i) => ({ id: `u${i}`, name: `Familie ${'ä'.repeat(i % 5)}`, n: i, list: [i] }));
    const streamed = await collect(encryptRowsStream(rows, keys, batch));
    expect(streamed).toBe(encrypt(JSON.stringify(rows), keys));
  });

  it('asks for batches only as far as its reader takes them, and ends them when the reader takes nothing', async () => {
    let asked = 0;
    let ended = false;
    async function* endless() {
      try {
        for (;;) {
          asked++;
          yield [{ id: `u${asked}`, text: 'x'.repeat(1000) }];
        }
      } finally {
        ended = true;
      }
    }
    const stream = encryptBatchesStream(endless(), keys, { ahead: 16 * 1024, stallMs: 200 });
    // Both listeners are attached before reading starts, so neither event can be missed.
    const failed = new Promise<Error>((r) => stream.once('error', r));
    const closed = new Promise((r) => stream.once('close', r));
    const first = await new Promise<string>((r) => stream.once('data', (chunk) => r(String(chunk))));
    stream.pause();
    expect(first.length).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 50));
    // One row makes roughly 1,360 Base64 characters, so about 12 fill the 16 KiB allowed ahead; 40
    // leaves room for timing.
    expect(asked).toBeLessThan(40);
    expect((await failed).message).toMatch(/took nothing/);
    // The stream closes only after the generator's return() has settled, so `ended` can be read
    // after this.
    await closed;
    expect(ended).toBe(true);
  });

  // A download over a weak connection takes a few bytes now and then, long before a whole piece has gone.
  it.each([
    ['takes nothing', 0, true],
    ['takes a few bytes now and then', 3, false],
  ])('a reader whose connection %s: given up %s', async (_name, bytesPerLook, cut) => {
    async function* endless() {
      for (let i = 0; ; i++) yield [{ id: `u${i}`, text: 'x'.repeat(1000) }];
    }
    let taken = 0;
    const looks = setInterval(() => (taken += bytesPerLook), 20);
    try {
      const stream = encryptBatchesStream(endless(), keys, { ahead: 16 * 1024, stallMs: 200, taken: () => taken });
      const failed = new Promise<string>((r) => stream.once('error', (e) => r(e.message)));
      await new Promise((r) => stream.once('data', r));
      stream.pause();
      // 600 ms is three times the stall limit, enough for a reader without progress to be cut.
      const outcome = await Promise.race([failed, new Promise((r) => setTimeout(() => r('still open'), 600))]);
      expect(outcome).toBe(cut ? 'the reader took nothing for too long' : 'still open');
      stream.destroy();
    } finally {
      // Runs even when an expectation fails, so the timer does not outlive its test.
      clearInterval(looks);
    }
  });
});
