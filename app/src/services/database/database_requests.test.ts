/*
 * Checks how rows become read results, what the server access classes send and how they fail, and
 * which message a failed write gets. The readResult and notSavedText tests pass tables of inputs
 * straight to the functions. The class tests replace only the global fetch, so the real request
 * code runs between the class and the stub, and an answer to a read has to be encrypted as
 * readRows expects. Each of them installs its stub before the first request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encrypt } from '../../global/encryption.ts';
import { ProfilDatabase } from './profil_database.ts';
import { readResult } from './database_requests.ts';
import { CommunityDatabase } from './community_database.ts';
import { NewsPageDatabase } from './news_page_database.ts';
import { FamiliesDatabase } from './families_database.ts';
import { notSavedText } from './not_saved.ts';
import { ServerRequestError } from '../server_request.ts';
import core from '../../gen_l10n/texts/core.ts';

describe('readResult', () => {
  // A one-column row loses its column name first, and its value is decoded only when it is then
  // unwrapped. So '["a","b"]' alone becomes a list, while '["a"]' with a list asked for, or '1'
  // beside a second row, stays text. In the wide row '[1,' looks like JSON but fails to parse, so
  // it is kept.
  it.each([
    ['no rows', [], false, false],
    ['no rows, list asked for', [], true, false],
    ['one row of several columns', [{ id: 'a', name: 'Ann' }], false, { id: 'a', name: 'Ann' }],
    ['one row of several columns as a list', [{ id: 'a', name: 'Ann' }], true, [{ id: 'a', name: 'Ann' }]],
    ['one row, one column: bare value', [{ name: 'Ann' }], false, 'Ann'],
    ['one row, one column holding a number as text', [{ importantUpdate: '12' }], false, 12],
    ['one row, one column holding a JSON list as text', [{ interesse: '["a","b"]' }], false, ['a', 'b']],
    ['one row, one column, list asked for: text kept', [{ interesse: '["a"]' }], true, ['["a"]']],
    ['two rows of one column: texts left undecoded', [{ id: '1' }, { id: '["x"]' }], false, ['1', '["x"]']],
    [
      'columns decoded by kind in a wide row',
      [{ n: '5', t: 'true', f: 'false', l: '[1,2]', m: '{"a":1}', w: 'Berlin', z: 'null', x: 7, broken: '[1,' }],
      false,
      { n: 5, t: true, f: false, l: [1, 2], m: { a: 1 }, w: 'Berlin', z: null, x: 7, broken: '[1,' },
    ],
    ['two wide rows', [{ id: 'a', n: '1' }, { id: 'b', n: 'x' }], false, [{ id: 'a', n: 1 }, { id: 'b', n: 'x' }]],
  ])('%s', (_name, rows, returnList, expected) => {
    expect(readResult(rows as unknown[], returnList)).toEqual(expected);
  });
});

describe('readResult decodes a text as JSON exactly when JSON.parse takes it', () => {
  // Decodes without the first-character check of readResult, so a text which that check wrongly
  // turned away would show up as a difference.
  const parsedOrKept = (value: string): unknown => {
    try {
      return JSON.parse(value);
    } catch {
      return value;
    }
  };
  // '01' and 'nullx' pass the first-character check and are kept because parsing throws. 'NaN' and
  // the no-break space before 12 are stopped by the check itself, as JSON allows neither.
  it.each([
    '', ' ', '12', ' 12', '\n[1]', '\t{"a":1}', 'true', 'tru', 'null', 'nullx', 'false', '-1', '-', '"x"', '"', '0', '01',
    'Message 1: shall we meet?', 'äöü', 'Ärger', '😀', '  {', '{', 'f', 'n', '\u00a012', '[]', '1e3', 'NaN', 'Infinity',
  ])('%j', (value) => {
    // The extra "id" makes the row wide, so the value is decoded per column; the next check, with
    // one column, takes the unwrapping path instead.
    expect(readResult([{ id: 'a', value }])).toEqual({ id: 'a', value: parsedOrKept(value) });
    expect(readResult([{ value }])).toEqual(parsedOrKept(value));
  });
});

describe('server access classes', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Gives back the array that the stub goes on filling, so a test can read it after its requests.
  // A call is recorded before its answer is worked out.
  function stubServer(answer: (body: Record<string, unknown>) => Promise<string> | string, status = 200) {
    const calls: { url: string; init: RequestInit; body: Record<string, unknown> }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const body = JSON.parse(String(init.body)) as Record<string, unknown>;
        calls.push({ url, init, body });
        return new Response(await answer(body), { status });
      }),
    );
    return calls;
  }

  it('posts a read as text/plain JSON and decrypts the answer', async () => {
    const calls = stubServer(() => encrypt(JSON.stringify([{ id: 'a', name: "O'Brien", land: 'Irland' }])));
    const result = await new ProfilDatabase().getData('*', "WHERE id = 'a'");
    expect(result).toEqual({ id: 'a', name: "O'Brien", land: 'Irland' });
    expect(calls[0]!.url).toMatch(/\/database\/getData2\.php$/);
    expect(calls[0]!.init.method).toBe('POST');
    expect((calls[0]!.init.headers as Record<string, string>)['Content-Type']).toBe('text/plain;charset=utf-8');
    // Compares the key list because toEqual on the body would ignore the order of its members.
    expect(Object.keys(calls[0]!.body)).toEqual(['whatData', 'queryEnd', 'table']);
    expect(calls[0]!.body.table).toBe('profils');
  });

  // The status is 200, so the failure has to come from decoding the body. It must reach the caller
  // and not turn into false, which means no rows.
  it('fails a read whose answer is not encrypted JSON', async () => {
    stubServer(() => 'not base64 at all!');
    await expect(new CommunityDatabase().getData('*', 'ORDER BY ort ASC', { returnList: true })).rejects.toThrow();
  });

  it('reports a refused read with the server code', async () => {
    stubServer(() => JSON.stringify({ code: 'fragment-refused', message: 'UNION is not allowed' }), 400);
    await expect(new ProfilDatabase().getData('*', 'UNION')).rejects.toMatchObject({ code: 'fragment-refused' });
  });

  it('posts updates and deletes with their members in order', async () => {
    const calls = stubServer(() => '');
    await new ProfilDatabase().updateProfil("name = 'x'", "WHERE id = 'a'");
    await new CommunityDatabase().delete('c1');
    new NewsPageDatabase().delete(7);
    // The news delete returns nothing to await, so its request is waited for here.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls.map((call) => [call.url.replace(/^.*\/database\//, ''), call.body])).toEqual([
      ['update.php', { table: 'profils', whatData: "name = 'x'", queryEnd: "WHERE id = 'a'" }],
      ['deleteAll2.php', { whereParameter: 'id', whereValue: 'c1', table: 'communities' }],
      ['deleteAll2.php', { whereParameter: 'id', whereValue: 7, table: 'news_page' }],
    ]);
  });

  // Without the catch in startDeleteInTable the rejection would go unhandled, which Vitest reports
  // as an error of the run.
  it('does not fail a delete that is not waited for when the connection fails', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('offline');
    });
    vi.stubGlobal('fetch', fetch);
    new NewsPageDatabase().delete('n1');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
  });

  // The writes are wrapped in functions so that none starts before the stub is in place.
  it.each([
    ['an update refused', () => new ProfilDatabase().updateProfil("name = 'x'", "WHERE id = 'a'"), 403, 'access-denied'],
    ['an update while the database restarts', () => new ProfilDatabase().updateProfil("name = 'x'", "WHERE id = 'a'"), 503, 'database-unavailable'],
    ['a delete on a full disk', () => new CommunityDatabase().delete('c1'), 507, 'storage-full'],
  ])('fails %s with the server code, never as saved', async (_name, write, status, code) => {
    stubServer(() => JSON.stringify({ code, message: 'no' }), status);
    await expect(write()).rejects.toMatchObject({ code, status });
  });

  it('fails a write that gets no answer instead of waiting for ever', async () => {
    // Has to come before the write, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_, reject) => {
        init.signal!.addEventListener('abort', () => reject(init.signal!.reason));
      })));
      const write = new FamiliesDatabase().update("name = 'x'", "WHERE id = 'f'");
      // Attached before the clock moves, so the rejection already has a handler when the timeout
      // fires.
      const outcome = expect(write).rejects.toMatchObject({ code: 'network-request-failed' });
      await vi.advanceTimersByTimeAsync(31_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('notSavedText', () => {
  const texts = { notSavedNoConnection: core.notSavedNoConnection.en, notSavedServerBusy: core.notSavedServerBusy.en, notSavedStorageFull: core.notSavedStorageFull.en, notSavedRefused: core.notSavedRefused.en };
  // The full disk has status 507 but keeps its own text, because its code is tested before the
  // check for 500 and above. 'internal' is recognised by its status alone, and an error that is
  // not a ServerRequestError counts as no connection.
  it.each([
    ['no connection', new ServerRequestError('network-request-failed', 'offline'), texts.notSavedNoConnection],
    ['a database restart', new ServerRequestError('database-unavailable', 'down', 503), texts.notSavedServerBusy],
    ['a server fault', new ServerRequestError('internal', 'oops', 500), texts.notSavedServerBusy],
    ['a full disk', new ServerRequestError('storage-full', 'full', 507), texts.notSavedStorageFull],
    ['a refusal', new ServerRequestError('access-denied', 'no', 403), texts.notSavedRefused],
    ['any other failure', new TypeError('failed to fetch'), texts.notSavedNoConnection],
  ])('%s', (_name, error, expected) => {
    expect(notSavedText(error, texts)).toBe(expected);
  });
});
