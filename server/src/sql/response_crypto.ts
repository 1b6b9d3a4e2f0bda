import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { Socket } from 'node:net';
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

/** What an answer stream waits for: its reader's socket, up to how many bytes ahead, and for how long. */
export interface StreamOptions {
  /** Bytes of the answer made ahead of the socket. */
  ahead?: number;
  /**
   * A reader that takes nothing for this long is given up, so that his read lets go of its connection.
   * Only time spent waiting for the reader counts, never time spent waiting for the database.
   */
  stallMs?: number;
  /**
   * How far the reader's connection has come (any count that rises with each byte it takes): a slow
   * download takes a few bytes now and then, long before a whole piece of the answer has gone out.
   */
  taken?: () => number;
}

/**
 * Bytes of a socket's answers that the system has taken from this process (and so, once its buffers are
 * full, that the reader has taken): what was written less what still waits in the socket's queue.
 */
export function socketTaken(socket: Socket): () => number {
  const queued = () => (socket as unknown as { _handle?: { writeQueueSize?: number } | null })._handle?.writeQueueSize ?? 0;
  return () => socket.bytesWritten - queued();
}

/** Time a reader may take nothing before his answer is given up (README: "When things break"). */
export const STREAM_STALL_MS = 10_000;

/**
 * `RowsCipher` over batches of rows as one stream. The next batch is asked for only when the socket has
 * taken what was made (backpressure): a slow download holds its read, never its whole answer in memory.
 * Ending the stream early ends the batches too.
 */
export function encryptBatchesStream(batches: AsyncIterator<readonly unknown[]>, keys: Keys, { ahead = 1 << 20, stallMs = STREAM_STALL_MS, taken }: StreamOptions = {}): Readable {
  const cipher = new RowsCipher(keys);
  let busy = false;
  let finished = false;
  let watching = false;
  let lastMove = Date.now();
  let lastTaken = taken?.();
  const moved = () => (lastMove = Date.now());
  const watch = setInterval(() => {
    const now = taken?.();
    if (busy || now !== lastTaken) moved();
    lastTaken = now;
    if (Date.now() - lastMove >= stallMs) out.destroy(new Error('the reader took nothing for too long'));
  }, Math.max(10, Math.min(1000, stallMs / 5)));
  watch.unref();
  const out = new Readable({
    highWaterMark: ahead,
    read() {
      moved();
      // Each piece the socket takes counts as progress; the listener joins the consumer already reading.
      if (!watching) {
        watching = true;
        out.on('data', moved);
      }
      if (busy || finished) return;
      busy = true;
      void (async () => {
        try {
          // Batches of fewer than three bytes' worth make no Base64 yet; the stream wants something.
          for (;;) {
            const next = await batches.next();
            if (out.destroyed) return;
            if (next.done) {
              finished = true;
              clearInterval(watch);
              out.push(cipher.end());
              out.push(null);
              return;
            }
            const text = cipher.push(next.value);
            if (text !== '') {
              busy = false;
              moved();
              out.push(text);
              return;
            }
          }
        } catch (error) {
          // The status is sent already: a cut answer fails the app's decryption, never reads as fewer rows.
          out.destroy(error as Error);
        }
      })();
    },
    destroy(error, done) {
      clearInterval(watch);
      if (finished) return done(error);
      finished = true;
      batches.return?.(undefined).then(() => done(error), () => done(error));
    },
  });
  return out;
}

/** `encryptBatchesStream` over rows already in memory. */
export function encryptRowsStream(rows: readonly unknown[], keys: Keys, batch = 200): Readable {
  async function* slices() {
    for (let i = 0; i < rows.length; i += batch) yield rows.slice(i, i + batch);
  }
  return encryptBatchesStream(slices(), keys);
}
