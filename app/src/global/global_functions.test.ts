/*
 * Checks the shared helpers against fixed results, mostly in tables where one row holds an input
 * and its expected output. The link cases replace the real opener with one that records addresses
 * in an array, which is emptied after each case. The option cases check the shape of the lists
 * first, then the translation that pairs them by index.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ChangeTimeStamp,
  calculateDistance,
  changeEnglishToGerman,
  changeGermanToEnglish,
  chatIdOf,
  checkValidationEmail,
  checkValidatorEmpty,
  checkValidatorPassword,
  isLink,
  isPhoneNumber,
  openURL,
  sanitizeString,
  setUrlOpener,
} from './global_functions.ts';
import { eventZeitzonen, interessenListe, interessenListeEnglisch } from './variablen.ts';

describe('chatIdOf', () => {
  // Both users must get the same id whoever asks, hence the swapped first two rows. The third pins
  // code-unit order: "Z" (90) sorts before "a" (97), where a locale-aware sort would give ab_Zx.
  it.each([
    ['b7', 'a9', 'a9_b7'],
    ['a9', 'b7', 'a9_b7'],
    ['ab', 'Zx', 'Zx_ab'],
  ])('%s with %s gives %s', (own, partner, id) => {
    expect(chatIdOf(own, partner)).toBe(id);
  });
});

describe('calculateDistance', () => {
  it('gives about 111.19 km for one degree of longitude at the equator', () => {
    // One degree is 6371 × π/180 = 111.1949 km; two digits allow a difference below 0.005, which
    // this just meets.
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
  });
  it('gives 0 for equal points', () => {
    expect(calculateDistance(52.5, 13.4, 52.5, 13.4)).toBe(0);
  });
});

describe('isPhoneNumber', () => {
  // Blanks are dropped before matching. The first row then splits into the prefix +4 and 12
  // digits; the last has 16 digits, and the longest possible match is 14.
  it.each([
    ['+49 151 2345 6789', true],
    ['01512 3456789', true],
    ['12345', false],
    ['0012345678901234', false],
  ])('%s → %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('isLink', () => {
  it.each([
    ['look at www.example.org for it', true],
    ['xhttpx', true],
    ['example.com', false],
    ['no link here', false],
  ])('%s → %s', (text, expected) => {
    expect(isLink(text)).toBe(expected);
  });
});

describe('openURL', () => {
  const opened: string[] = [];
  // Runs while the tests are collected and stays set for the rest of the file. Both routes fill
  // one array, so the scheme tells them apart.
  setUrlOpener({ external: (u) => void opened.push(u), telephone: (u) => void opened.push(u) });
  afterEach(() => {
    opened.length = 0;
  });

  it.each([
    ['  https://example.org/a  ', 'https://example.org/a'],
    ['example.org/path', 'https://example.org/path'],
    ['www.example.org', 'https://www.example.org/'],
    ['0151 23456789', 'tel:0151 23456789'],
  ])('%j opens %s', async (text, url) => {
    await openURL(text);
    expect(opened).toEqual([url]);
  });

  it.each(['javascript:alert("http")', 'data:text/html,http', 'javascript:alert(1)'])('never runs %j', async (text) => {
    await openURL(text);
    expect(opened.filter((u) => !u.startsWith('https:'))).toEqual([]);
  });
});

describe('sanitizeString', () => {
  it('cleans only the file name', () => {
    expect(sanitizeString("C:dir/sub/a:b?c'd.jpg")).toBe('C:dir/sub/a_b_c_d.jpg');
  });
});

describe('validators', () => {
  it.each([
    ['de', 'a@b', 'gültige Email eingeben'],
    ['en', 'a@b', 'enter valid e-mail'],
    ['en', 'a@b.de', null],
    ['en', 'a@b@c.de', 'enter valid e-mail'],
    ['en', '', 'Enter e-mail'],
  ] as const)('e-mail (%s) %j → %s', (lang, text, message) => {
    expect(checkValidationEmail(lang)(text)).toBe(message);
  });

  it('asks only for a value without another password, and compares with one', () => {
    expect(checkValidatorPassword('en')('')).toBe('enter password');
    expect(checkValidatorPassword('en')('x')).toBeNull();
    expect(checkValidatorPassword('en', { otherPassword: 'abc' })('abd')).toBe('Password does not match');
    expect(checkValidatorPassword('de', { otherPassword: 'abc' })('abc')).toBeNull();
  });

  // The user-name message is returned before the language is looked at.
  it('keeps the German user-name message in both languages', () => {
    expect(checkValidatorEmpty('en', { forUserName: true })(undefined)).toBe('Benutzername eingeben');
    expect(checkValidatorEmpty('en')(null)).toBe('fill in this field');
    expect(checkValidatorEmpty('de')('')).toBe('Dieses Feld bitte ausfüllen');
  });
});

describe('ChangeTimeStamp', () => {
  it('reads the date before the first blank as local midnight', () => {
    const d = new ChangeTimeStamp('2020-05-17 01:00:00.000').intoDate();
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2020, 4, 17, 0]);
  });
  // Noon against midnight adds half a day, which truncation drops: 365.5 becomes 365 and one year,
  // -399.5 becomes -399 and then -1. The margin also absorbs a one-hour clock change.
  it.each([
    [364, 0],
    [365, 1],
    [730, 2],
    [-400, -1],
  ])('a date %i days back is %i years old', (days, years) => {
    const now = new Date(2024, 5, 10, 12);
    const then = new Date(now.getTime() - days * 86_400_000);
    const text = `${then.getFullYear()}-${String(then.getMonth() + 1).padStart(2, '0')}-${String(then.getDate()).padStart(2, '0')} 00:00:00.000`;
    expect(new ChangeTimeStamp(text).intoYears(now)).toBe(years);
  });
  it('refuses a text that is no date', () => {
    expect(() => new ChangeTimeStamp('soon').intoDate()).toThrow(RangeError);
  });
});

describe('option tables', () => {
  it('has 25 time zones with "0" in the middle', () => {
    expect(eventZeitzonen).toHaveLength(25);
    expect([eventZeitzonen[0], eventZeitzonen[11], eventZeitzonen[12], eventZeitzonen[13], eventZeitzonen[24]]).toEqual(['+12', '+1', '0', '-1', '-12']);
    expect(eventZeitzonen).not.toContain('+0');
    expect(eventZeitzonen).not.toContain('-0');
  });
  // Translation uses an index found in one list to read the other, so an entry missing from either
  // would shift later pairs.
  it('pairs the interest lists one to one', () => {
    expect(interessenListe).toHaveLength(23);
    expect(interessenListeEnglisch).toHaveLength(23);
    expect(interessenListeEnglisch[6]).toBe('world Travel');
  });

  it.each([
    ['Boot', 'boat'],
    ['Alle', 'all'],
    ['nächste Region', 'nearest region'],
    ['boat', 'boat'],
    ['BOOT', 'BOOT'],
    ['online', 'online'],
    ['+3', '+3'],
    ['Zwillinge', 'Zwillinge'],
    ['', ''],
  ])('German → English %j → %j', (from, to) => {
    expect(changeGermanToEnglish(from)).toBe(to);
  });

  it.each([
    ['every 2 weeks', 'alle 2 Wochen'],
    ['semi-public', 'halb-öffentlich'],
    ['Boot', 'Boot'],
    ['online', 'online'],
  ])('English → German %j → %j', (from, to) => {
    expect(changeEnglishToGerman(from)).toBe(to);
  });

  it('maps lists of interests into new lists', () => {
    const german = ['Vegan', 'Bitcoin', 'Weltreise'];
    expect(changeGermanToEnglish(german)).toEqual(['vegan', 'bitcoin', 'world Travel']);
    expect(german).toEqual(['Vegan', 'Bitcoin', 'Weltreise']);
    // Towards German, the unknown "Klettern" is dropped, whereas the other direction keeps unknown
    // elements in place.
    expect(changeEnglishToGerman(['vegan', 'Klettern', 'minimalism'])).toEqual(['Vegan', 'Minimalismus']);
  });

  // The first element alone decides whether a list is translated. "vegan" is not in the German
  // list, so the input itself comes back, not a copy.
  it('returns other lists as the same object', () => {
    const english = ['vegan', 'bitcoin'];
    const empty: string[] = [];
    expect(changeGermanToEnglish(english)).toBe(english);
    expect(changeGermanToEnglish(empty)).toBe(empty);
    expect(changeEnglishToGerman(empty)).toBe(empty);
  });
});
