/*
 * Serves a small built app from a temporary directory and checks what a client gets: encodings,
 * cache headers, tags, HEAD answers, the start page and the refusals. The files are written before
 * the app is registered, and all tests share that directory and that one Fastify instance. One
 * test changes the directory while the app runs, so later tests see the script it adds. Requests
 * go through `inject`, which needs no listening port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAppFiles } from './static_files.ts';

// A small built app: a hashed script with its compressed copies, the start page and the service worker.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-static-'));
/**
 * Repetition makes the text shrink well, so the compressed copies differ clearly from the plain
 * file.
 */
const script = 'console.log("the app");'.repeat(100);
let app: FastifyInstance;

beforeAll(async () => {
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets/index-AbC12_-z.js'), script);
  fs.writeFileSync(path.join(dir, 'assets/index-AbC12_-z.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dir, 'assets/index-AbC12_-z.js.gz'), zlib.gzipSync(script));
  // Lies beside the hashed script but has no hash in its name, so its content can change under the
  // same address; the cache test expects `no-cache` for it.
  fs.writeFileSync(path.join(dir, 'assets/countryGeodata.json'), '{"data":[]}');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Roamkin</title>');
  fs.writeFileSync(path.join(dir, 'push-sw.js'), 'self.addEventListener("fetch", () => {});');
  app = Fastify();
  await registerAppFiles(app, dir);
});
afterAll(async () => {
  // The app is closed before its directory goes, so it no longer serves from files being deleted.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ])('sends a script precompressed for "%s"', async (accept, encoding, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-AbC12_-z.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // For an empty accept-encoding the expected value is undefined: the header must be missing
    // altogether.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Uses the raw bytes, since `body` would decode compressed data as text and damage it.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['/assets/index-AbC12_-z.js', 'public, max-age=31536000, immutable'],
    ['/assets/countryGeodata.json', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/push-sw.js', 'no-cache'],
    ['/some/page/of/the/app', 'no-cache'],
  ])('%s is cached as "%s"', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days, expected only for the name with a hash. The app page has no
    // file behind it and still has to answer 200.
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a file asked for again with its tag as not modified, per encoding', async () => {
    const first = await app.inject({ method: 'GET', url: '/assets/countryGeodata.json' });
    expect(first.body).toBe('{"data":[]}');
    // Sends the tag back as a browser does for a copy it holds; the answer must then be 304 with
    // an empty body.
    const again = await app.inject({ method: 'GET', url: '/assets/countryGeodata.json', headers: { 'if-none-match': String(first.headers.etag) } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    const br = await app.inject({ method: 'GET', url: '/assets/index-AbC12_-z.js', headers: { 'accept-encoding': 'br' } });
    // Offers the tag of the brotli copy while asking for gzip. A 304 here would confirm bytes in
    // another encoding, so the full answer is expected.
    const gzip = await app.inject({ method: 'GET', url: '/assets/index-AbC12_-z.js', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) } });
    expect(gzip.statusCode).toBe(200);
  });

  it('sends what a build written over the running one holds: a new file, and a file without its compressed copies', async () => {
    // Written after registration, so a list of files fixed at the start would miss it.
    fs.writeFileSync(path.join(dir, 'assets/next-XyZ98_-a.js'), 'console.log("next");');
    const added = await app.inject({ method: 'GET', url: '/assets/next-XyZ98_-a.js', headers: { 'accept-encoding': 'br' } });
    expect([added.statusCode, added.headers['content-type'], added.body]).toEqual([200, 'text/javascript; charset=utf-8', 'console.log("next");']);
    // The compressed copy deliberately holds another text than push-sw.js, so the body shows which
    // of the two files was sent.
    fs.writeFileSync(path.join(dir, 'push-sw.js.br'), zlib.brotliCompressSync('old worker'));
    const before = await app.inject({ method: 'GET', url: '/push-sw.js', headers: { 'accept-encoding': 'br' } });
    expect(zlib.brotliDecompressSync(before.rawPayload).toString()).toBe('old worker');
    fs.rmSync(path.join(dir, 'push-sw.js.br'));
    // Carries the tag of the copy just deleted. The plain file has different content, so it must
    // come in full and without a content-encoding, not as a 304.
    const after = await app.inject({ method: 'GET', url: '/push-sw.js', headers: { 'accept-encoding': 'br', 'if-none-match': String(before.headers.etag) } });
    expect([after.statusCode, after.headers['content-encoding'], after.body]).toEqual([200, undefined, 'self.addEventListener("fetch", () => {});']);
  });

  it('answers HEAD of a file with its length and no body', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/push-sw.js' });
    // The length is compared with the file's size on disk, as a string because headers are text.
    expect([res.statusCode, res.headers['content-length'], res.body]).toEqual([200, String(fs.statSync(path.join(dir, 'push-sw.js')).size), '']);
  });

  it.each([
    ['GET', '/../static_files.ts', 200],
    ['GET', '/assets/%2e%2e/index.html', 200],
    ['GET', '/database/nothing', 404],
    ['POST', '/database/nothing.php', 404],
  ] as const)('answers %s %s with the start page or not found, never a file outside the app', async (method, url, status) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    // The status alone would not show which file was sent, so a 200 must also carry the start
    // page's title.
    if (status === 200) expect(res.body).toContain('<title>Roamkin</title>');
    else expect(JSON.parse(res.body)).toMatchObject({ code: 'not-found' });
  });

  it.each([['GET'], ['HEAD']] as const)('answers %s of the start page with the page', async (method) => {
    const res = await app.inject({ method, url: '/' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    // The nonce is matched only by its Base64 alphabet, as its value is not known beforehand. The
    // anchors at both ends make sure that the page is otherwise exactly the file written above.
    if (method === 'GET') expect(res.body).toMatch(/^<meta name="csp-nonce" content="[A-Za-z0-9+/=]+"><!doctype html><title>Roamkin<\/title>$/);
    else expect(res.body).toBe('');
  });
});
