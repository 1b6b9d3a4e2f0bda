/*
 * Pins down the log's text format, whether requests reach it, and the host that the settings
 * choose. Entries go straight through `readableLine`, or come from a real Fastify instance whose
 * lines land in an array instead of stderr.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { readableLine, serverLogger } from './log.ts';
import { loadSettings } from './settings.ts';

describe('the server log', () => {
  // `time: 0` prints as the epoch in UTC, whatever the machine's time zone. In the error row `msg`
  // equals `err.message`, so it is dropped and `boom` shows up just in the stack.
  it.each([
    ['a warning', { level: 40, time: 0, msg: 'slow answer' }, '1970-01-01 00:00:00 warning slow answer\n'],
    ['an error with its stack', { level: 50, time: 0, msg: 'boom', reqId: 'req-1', err: { message: 'boom', stack: 'Error: boom\n    at x' } }, '1970-01-01 00:00:00 error   (req-1)\nError: boom\n    at x\n'],
    ['a request', { level: 30, time: 0, msg: 'incoming request', reqId: 'req-2', req: { method: 'POST', url: '/services/ping' } }, '1970-01-01 00:00:00 info    POST /services/ping incoming request (req-2)\n'],
    ['a line that is no JSON', 'plain text', 'plain text\n'],
  ])('writes %s readably', (_what, entry, line) => {
    expect(readableLine(typeof entry === 'string' ? entry : JSON.stringify(entry))).toBe(line);
  });

  it.each([
    [false, []],
    [true, ['GET /services/ping']],
  ])('with request lines %s, a request writes %j', async (logRequests, expected) => {
    const lines: string[] = [];
    const app = Fastify({ logger: serverLogger({ logRequests }, (line) => lines.push(line)) });
    app.get('/services/ping', async () => ({ ok: true }));
    await app.inject({ method: 'GET', url: '/services/ping' });
    await app.close();
    // The request text starts at index 28: 19 characters of time, a space, the level padded to 7,
    // and a space. Fastify's completion line carries no method or URL, so one request gives one
    // match.
    expect(lines.filter((l) => l.includes('GET /services/ping')).map((l) => l.slice(28, 28 + 'GET /services/ping'.length))).toEqual(expected);
  });
});

describe('the address the server listens on', () => {
  it.each([
    ['development keys', {}, '127.0.0.1'],
    ['development keys and an address asked for', { ROAMKIN_HOST: '0.0.0.0' }, '0.0.0.0'],
    ['keys of its own', { ROAMKIN_RESPONSE_KEY: 'k'.repeat(16), ROAMKIN_RESPONSE_IV: 'i'.repeat(16), ROAMKIN_PUSH_API_KEY: 'own' }, '0.0.0.0'],
  ])('with %s: %s', (_what, env, host) => {
    expect(loadSettings(env).host).toBe(host);
  });
});
