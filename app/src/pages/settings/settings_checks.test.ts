/*
 * Checks the plain functions behind the settings pages with tables of inputs and expected results,
 * without rendering or network. The account checks return null for accepted input and otherwise
 * the key of a message. socialLinkToStore works the other way round: null means refused, and a
 * text is what gets stored.
 */
import { describe, expect, it } from 'vitest';
import { emailProblem, nameProblem, passwordProblem } from './account_checks.ts';
import { ownProfilValues } from './own_profil_values.ts';
import { childrenAges, countOf, createAufreiseText, shareText } from './setting_values.ts';
import { socialLinkToStore } from './social_links.ts';

describe('the name check', () => {
  // The limit is inclusive: 40 passes, 41 fails. The emoji row pins how characters are counted,
  // since 40 of them have a string length of 80 and a plain length test would refuse them.
  it.each<[string, string, ReturnType<typeof nameProblem>]>([
    ['empty', '', 'accountEnterNewName'],
    ['40 characters', 'a'.repeat(40), null],
    ['41 characters', 'a'.repeat(41), 'accountNameTooLong'],
    ['an apostrophe', "O'Brien Family", null],
    ['40 emoji count as 40 characters', '🚐'.repeat(40), null],
  ])('%s', (_case, name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});

describe('the e-mail check', () => {
  // An empty field is reported by its own key, not as an invalid address. The row with the leading
  // space shows that the check does not trim.
  it.each<[string, string, ReturnType<typeof emailProblem>]>([
    ['', 'pw', 'accountEnterEmail'],
    ['anna@example.org', '', 'accountEnterPassword'],
    ['anna@example.org', 'pw', null],
    ['anna.b+travel@mail.example.org', 'pw', null],
    ['anna@mail-box.org', 'pw', 'accountEmailInvalid'],
    ['anna@localhost', 'pw', 'accountEmailInvalid'],
    ['no at sign', 'pw', 'accountEmailInvalid'],
    [' anna@example.org', 'pw', 'accountEmailInvalid'],
  ])('%j with password %j', (email, password, problem) => {
    expect(emailProblem(email, password)).toBe(problem);
  });
});

describe('the password check', () => {
  // The rows fix the order of the answers. An empty new or repeated password also differs from its
  // counterpart, yet the missing entry is reported, not the mismatch. A new password equal to the
  // old one counts as not entered.
  it.each<[string, string, string, ReturnType<typeof passwordProblem>]>([
    ['', 'x', 'old', 'accountEnterNewPassword'],
    ['same-one', 'same-one', 'same-one', 'accountEnterNewPassword'],
    ['new-pass', '', 'old', 'accountRepeatNewPassword'],
    ['new-pass', 'new-pass', '', 'accountEnterOldPassword'],
    ['new-pass', 'new-pas', 'old', 'accountPasswordMismatch'],
    ['new-pass', 'new-pass', 'old', null],
  ])('new %j, repeated %j, old %j', (next, repeated, old, problem) => {
    expect(passwordProblem(next, repeated, old)).toBe(problem);
  });
});

describe('the tiles', () => {
  // An end without a start still reads as not travelling. The month is cut from the text,
  // "2022-03-15 01:00:00.000" to "03-2022", so no time zone can shift it.
  it.each<[unknown, unknown, string]>([
    [undefined, '2023-08-01 00:00:00.000', 'no'],
    ['', undefined, 'no'],
    ['2022-03-15 01:00:00.000', undefined, '03-2022 - offen'],
    ['2022-03-15 01:00:00.000', '2023-08-01 00:00:00.000', '03-2022 - 08-2023'],
  ])('on the road since %j until %j reads %j', (seit, bis, text) => {
    expect(createAufreiseText(seit, bis, 'no')).toBe(text);
  });

  it('lists the children youngest first, after sorting the cached dates', () => {
    const profil = { kinder: ['2019-06-01 01:00:00.000', '2015-02-01 01:00:00.000'] };
    const { kinder } = ownProfilValues(profil, false);
    // Looks at the original object, not the returned list: the sort has to reach the cached array
    // itself.
    expect(profil.kinder).toEqual(['2015-02-01 01:00:00.000', '2019-06-01 01:00:00.000']);
    // The fixed date keeps the ages from changing as time passes. Month 5 is June, so the births
    // lie a little over 6 and 10 years back.
    expect(childrenAges(kinder, new Date(2025, 5, 15))).toBe('6, 10');
    expect(childrenAges([], new Date(2025, 5, 15))).toBe('');
  });

  // Stored values may be in either language, even mixed within one list. The lists are compared in
  // order, so "Deutsch, english" must come out as "english, german".
  it.each<[boolean, Record<string, unknown>, { interessen: string[]; reiseart: string; sprachen: string[] }]>([
    [false, { interessen: ['Freilerner', 'Vegan'], reiseart: 'Boot', sprachen: ['Deutsch', 'english'] }, { interessen: ['unschooling', 'vegan'], reiseart: 'boat', sprachen: ['english', 'german'] }],
    [true, { interessen: ['unschooling'], reiseart: 'boat', sprachen: ['german'] }, { interessen: ['Freilerner'], reiseart: 'Boot', sprachen: ['Deutsch'] }],
    [false, {}, { interessen: [], reiseart: '', sprachen: [] }],
  ])('German device %s shows the option values in its language', (german, profil, shown) => {
    expect(ownProfilValues(profil, german)).toMatchObject(shown);
  });

  it.each<[unknown, string]>([[[], '0'], [['a', 'b'], '2'], [undefined, '0']])('counts %j as %s', (list, count) => {
    expect(countOf(list)).toBe(count);
  });

  it('shares the tagline and the three addresses without a line break at the end', () => {
    expect(shareText('The networking app for travel families', { webUrl: 'https://w', androidUrl: 'https://a', iosUrl: 'https://i' })).toBe(
      'The networking app for travel families\nhttps://w\n\nAndroid:\nhttps://a\n\niOS:\nhttps://i',
    );
  });
});

describe('which texts become social links', () => {
  it.each<[string, string | null]>([
    ['https://www.instagram.com/sunnysails', 'https://www.instagram.com/sunnysails'],
    ['  https://youtube.com/@sunny  ', 'https://youtube.com/@sunny'],
    ['www.sunny-sails.blog', 'https://www.sunny-sails.blog'],
    ['http://t.me/sunny', 'http://t.me/sunny'],
    ['', null],
    ['hello there', null],
    ['javascript:alert("http")', null],
    ['data:text/html,http', null],
    ['ftp://www.example.org/file', null],
    ['https://', null],
    ['https://www.example.org/a b', null],
  ])('%j is stored as %j', (typed, stored) => {
    expect(socialLinkToStore(typed)).toBe(stored);
  });
});
