/*
 * Checks language detection directly, the DeepL adapter through a fake fetch, and the translate
 * route over HTTP. The route cases run for each test engine against two servers, one with no
 * provider and one pointed at a local HTTP server that answers in LibreTranslate's shape. That
 * provider records each request body in `asked` and answers 200 or 503 according to `providerUp`.
 * The cases share this state, so one that changes it must put it back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { detectLanguage } from './detect.ts';
import { deepl } from './providers.ts';

const german = 'Wir sind eine Familie aus Berlin und reisen seit zwei Jahren mit dem Wohnmobil durch Europa.';
const english = 'We are a family from Ireland and have been travelling through Europe by camper for two years.';

describe('detectLanguage', () => {
  // A text without letters, empty or only digits and signs, gives "auto" instead of a guess.
  it.each([
    [german, 'de'],
    [english, 'en'],
    ['Nous voyageons avec nos enfants depuis deux ans en France.', 'fr'],
    ['', 'auto'],
    ['12:30 !!', 'auto'],
  ])('%j is %s', async (text, code) => {
    expect(await detectLanguage(text)).toBe(code);
  });
});

describe('DeepL adapter', () => {
  it('sends the key in the header and the languages as DeepL names them', async () => {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const fake = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(JSON.stringify({ translations: [{ detected_source_language: 'DE', text: 'Hello' }] }));
    }) as unknown as typeof fetch;
    expect(await deepl('k:fx', fake).translate('Hallo', 'de', 'en')).toBe('Hello');
    expect(calls[0]!.url).toBe('https://api-free.deepl.com/v2/translate');
    expect((calls[0]!.init.headers as Record<string, string>).authorization).toBe('DeepL-Auth-Key k:fx');
    // "en" is sent as EN-GB, while other targets are only uppercased; with "auto" as the source,
    // `source_lang` would be left out.
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ text: ['Hallo'], target_lang: 'EN-GB', source_lang: 'DE' });
  });
});

describe.each(testEngines)('services/translate.php on %s', (engine) => {
  let plain: TestServer;
  let withProvider: TestServer;
  let provider: http.Server;
  let user: TestUser;
  let providerUp = true;
  const asked: unknown[] = [];

  beforeAll(async () => {
    provider = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => {
        const body = JSON.parse(data);
        // Recorded before the outage check, so refused requests count too.
        asked.push(body);
        if (!providerUp) {
          res.writeHead(503).end();
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ translatedText: `[${body.target}] ${body.q}` }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // this must finish before the address is read.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const port = (provider.address() as AddressInfo).port;
    plain = await startTestServer(engine, { translateUrl: null, deeplKey: null });
    // The trailing slash is dropped by the adapter before it appends /translate.
    withProvider = await startTestServer(engine, { translateUrl: `http://127.0.0.1:${port}/`, translateApiKey: 'secret' });
    user = await createTestUser(withProvider);
  });
  afterAll(async () => {
    // The optional calls keep cleanup working when `beforeAll` failed partway.
    await plain?.close();
    await withProvider?.close();
    provider?.close();
  });

  it('answers the text unchanged with its language when no service is set', async () => {
    const u = await createTestUser(plain);
    const res = await post(plain, 'services/translate.php', { text: german, from: 'auto', to: 'en' }, u.token);
    expect(res.json()).toEqual({ text: german, from: 'de', translated: false });
  });

  it('translates through the service with its key, and not into the language the text has', async () => {
    const res = await post(withProvider, 'services/translate.php', { text: german, from: 'auto', to: 'en' }, user.token);
    expect(res.json()).toEqual({ text: `[en] ${german}`, from: 'de', translated: true });
    // The source stays "auto" although German was detected: the route passes on the caller's
    // `from`, not its own finding.
    expect(asked.at(-1)).toMatchObject({ q: german, source: 'auto', target: 'en', api_key: 'secret' });
    const count = asked.length;
    // Without `from` the route assumes "auto"; the detected "en" equals the target, so it answers
    // before calling the provider and the count stays the same.
    const same = await post(withProvider, 'services/translate.php', { text: english, to: 'en' }, user.token);
    expect(same.json()).toEqual({ text: english, from: 'en', translated: false });
    expect(asked).toHaveLength(count);
  });

  it('gives the text back when the service fails', async () => {
    providerUp = false;
    const res = await post(withProvider, 'services/translate.php', { text: english, to: 'de' }, user.token);
    // Restored before the expectation, so a failed one does not leave the provider down for later
    // cases.
    providerUp = true;
    expect(res.json()).toEqual({ text: english, from: 'en', translated: false });
  });

  // "english" breaks the two-or-three-letter pattern, and 20,001 characters is one over the limit.
  it.each([
    [{ text: 'x', to: 'english' }, 400],
    [{ text: 5, to: 'en' }, 400],
    [{ text: 'x'.repeat(20_001), to: 'en' }, 413],
  ])('refuses %j', async (body, status) => {
    expect((await post(withProvider, 'services/translate.php', body, user.token)).status).toBe(status);
  });

  it('needs a signed-in user', async () => {
    expect((await post(withProvider, 'services/translate.php', { text: 'x', to: 'en' })).status).toBe(401);
  });
});
