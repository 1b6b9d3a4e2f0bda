/*
 * Checks how countDownload totals the responses of a page's first load: the number of requests,
 * raw and compressed sizes, and bytes on the wire. Each case hands it a made-up list of responses
 * and compares the totals, and a last test checks the order of its rows.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the build tools, without types
import { countDownload } from '../../../scripts/first_download.mjs';

const script = Buffer.from('export const greeting = "hello";\n'.repeat(200));
/**
 * 3000 equal bytes would shrink to almost nothing under gzip, so an expected size of 3000 proves
 * that pictures are not compressed.
 */
const picture = Buffer.alloc(3000, 7);

describe('counting a first download', () => {
  it.each([
    ['a script is counted compressed', [{ url: 'http://h/assets/a.js', body: script, wire: 500 }], { requests: 1, raw: script.length, gzip: zlib.gzipSync(script, { level: 9 }).length, wire: 500 }],
    ['a picture is counted as it is', [{ url: 'http://h/assets/p.png', body: picture, wire: 3200 }], { requests: 1, raw: 3000, gzip: 3000, brotli: 3000, wire: 3200 }],
    ['a url fetched twice costs twice', [{ url: 'http://h/x.png', body: picture, wire: 10 }, { url: 'http://h/x.png', body: picture, wire: 10 }], { requests: 2, gzip: 6000, wire: 20 }],
    ['a cache answer and data: urls cost nothing', [{ url: 'http://h/x.png', body: picture, wire: 0, cached: true }, { url: 'data:image/png;base64,AA', body: picture, wire: 0 }], { requests: 0, gzip: 0, wire: 0 }],
    ['an empty body adds only its wire bytes', [{ url: 'http://h/', body: Buffer.alloc(0), wire: 90 }], { requests: 1, raw: 0, gzip: 0, wire: 90 }],
    ['the start page counts as text', [{ url: 'http://h/', body: script, wire: 1 }], { gzip: zlib.gzipSync(script, { level: 9 }).length }],
  ])('%s', (_name, entries, expected) => {
    // toMatchObject compares only the fields a case names.
    expect(countDownload(entries)).toMatchObject(expected);
  });

  it('lists the largest first', () => {
    const r = countDownload([{ url: 'http://h/a.js', body: script, wire: 1 }, { url: 'http://h/p.png', body: picture, wire: 1 }]);
    // The script is larger raw, 6600 bytes against 3000, so this order shows that rows are sorted
    // by compressed size.
    expect(r.rows.map((row: { url: string }) => row.url)).toEqual(['http://h/p.png', 'http://h/a.js']);
  });
});
