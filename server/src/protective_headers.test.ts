/*
 * Runs a real test server over a small built page and checks the security headers of its answers,
 * then calls the policy functions directly for cases that need no server. The server and its
 * temporary folder are shared by the tests that fetch, and none of them changes either. Policies
 * are compared as parsed directives, mostly as exact ordered lists, so an extra source or a
 * changed order fails as well as a missing one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/server.ts';
import { contentSecurityPolicy, sourceOf } from './protective_headers.ts';

// Every answer, of the app and of the API, says what the page may load and that it may not be framed.

const inline = "window.early = 'box';";
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-headers-'));
let server: TestServer;

beforeAll(async () => {
  // One inline script and one with a src: only the inline one may add a hash to script-src. The
  // page must be written before the server starts, because pagePolicy reads index.html once and
  // keeps the hashes.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><script>${inline}</script></head><body><script type="module" src="/assets/index-AbC12_-z.js"></script></body></html>`);
  server = await startTestServer('sqlite', { appDir: dir, mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' });
});
afterAll(async () => {
  // The server is undefined when its start failed; the folder is still removed then.
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Splits a policy into name and sources: "img-src 'self' data:" becomes img-src with ['self',
 * data:], the quotes around self kept. A missing header gives no named directive, so lookups
 * return undefined.
 */
const directives = (policy: string | null) => new Map((policy ?? '').split(/;\s*/).map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]));

describe('protective headers', () => {
  it.each([
    ['the start page', 'GET', '/'],
    ['a page of the app', 'GET', '/some/page'],
    ['a read without a session', 'POST', '/database/getData2.php'],
    ['an unknown endpoint', 'GET', '/services/nothing'],
    ['the online test', 'GET', '/services/ping'],
  ])('are on %s', async (_what, method, url) => {
    // The status is not checked, as the headers are due on errors too. The trailing slash goes
    // because each url brings its own.
    const res = await fetch(server.url.replace(/\/$/, '') + url, { method });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const policy = directives(res.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    // The tile host is missing here because its https address is already covered by "https:".
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
  });

  it('lets the start page run its own inline script only, and the toolkit style elements with the nonce it carries', async () => {
    const pages = await Promise.all([0, 1].map(() => fetch(server.url)));
    const nonces = await Promise.all(pages.map(async (res) => {
      const html = await res.text();
      // Without the meta element the nonce is undefined and the next comparison fails.
      const nonce = /<meta name="csp-nonce" content="([^"]+)">/.exec(html)?.[1];
      const policy = directives(res.headers.get('content-security-policy'));
      expect(policy.get('style-src-elem')).toEqual(["'self'", `'nonce-${nonce}'`]);
      // The hash covers the exact text between the tags, so even a changed blank would stop the
      // script.
      expect(policy.get('script-src')).toEqual(["'self'", `'sha256-${createHash('sha256').update(inline).digest('base64')}'`]);
      expect(html).toContain(inline);
      return nonce;
    }));
    // A repeated nonce could be reused by injected markup, so each answer needs a new one.
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('leave a stricter policy of a page as it is', async () => {
    const res = await fetch(`${server.url}auth/reset`);
    // The hook fills in these two headers only where the route set none, but sets nosniff
    // regardless.
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:8081/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8081'],
    ['https://tiles.example.org/{z}.png?key=abc', 'https://tiles.example.org'],
    ['https://{s}/{z}.png', null],
    ["https://evil.example'; script-src *", null],
    ['/tiles/{z}/{x}/{y}.png', null],
    ['', null],
  ])('names the address %j in the policy as %j', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('lets the app reach a server of its own elsewhere, by HTTP and WebSocket', () => {
    const policy = directives(contentSecurityPolicy({ mapTileUrl: '', appServerUrls: ['https://api.example.org/', 'https://places.example.org/x/'] }, []));
    // Paths are dropped, and each https source gains a wss twin after all the plain ones.
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'https://api.example.org', 'https://places.example.org', 'wss://api.example.org', 'wss://places.example.org']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
  });

  it.each([
    ['https tiles and servers, which any https picture covers', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', ['https://api.example.org/'], []],
    ['tiles and a server on plain http, named one by one', 'http://127.0.0.1:8081/tiles/{z}/{x}/{y}.png', ['http://10.0.0.5:8080/'], ['http://127.0.0.1:8081', 'http://10.0.0.5:8080']],
  ])('lets pages show pictures from any https address and from %s', (_what, mapTileUrl, appServerUrls, named) => {
    const policy = directives(contentSecurityPolicy({ mapTileUrl, appServerUrls }, []));
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', ...named]);
    expect(policy.get('img-src')).not.toContain('http:');
  });
});
