/*
 * Pins the content and order of the language table as well as the lookups built on it. The first
 * tests check the lists as a whole: their length, ends and uniqueness, and that equal positions
 * mean the same language. The tables of cases then run translateLanguageList and getIsoCode on one
 * shared instance, which works because neither method changes it.
 */
import { describe, expect, it } from 'vitest';
import { ProfilSprachen } from './profil_sprachen';

describe('ProfilSprachen', () => {
  const table = new ProfilSprachen();

  it('offers 183 languages in both forms, English and German first and Norwegian Bokmål last', () => {
    const english = table.getAllEnglishLanguages();
    const german = table.getAllGermanLanguages();
    expect(english).toHaveLength(183);
    expect(german).toHaveLength(183);
    expect(english.slice(0, 3)).toEqual(['english', 'german', 'afar']);
    expect(german.slice(0, 2)).toEqual(['Englisch', 'Deutsch']);
    expect(english.at(-1)).toBe('norwegian bokmål');
    expect(german.at(-1)).toBe('Norwegisch Bokmål');
    expect(german.indexOf('Deutsch')).toBe(english.indexOf('german'));
  });

  it('keeps the stored names unique and never confuses a German name with another English one', () => {
    const english = table.getAllEnglishLanguages();
    const german = table.getAllGermanLanguages();
    expect(new Set(english).size).toBe(183);
    expect(new Set(german).size).toBe(183);
    german.forEach((name, i) => {
      // A German name may equal the English name of its own row, as 'Afar' does, but not that of
      // another row, or a lookup by name would be ambiguous.
      const j = english.indexOf(name.toLowerCase());
      expect(j === -1 || j === i).toBe(true);
    });
  });

  // Besides plain translation the rows cover duplicates, unknown names, wrong case and both lists
  // at once: 'Französisch' and 'french' give one 'french', while 'French' is dropped.
  it.each([
    [{ germanList: ['Deutsch', 'english'] }, ['english', 'german']],
    [{ englishList: ['german', 'Spanisch'] }, ['Deutsch', 'Spanisch']],
    [{ germanList: [] }, []],
    [{ englishList: ['klingon', 'Elbisch'] }, []],
    [{ englishList: ['French', 'spanish'] }, ['Spanisch']],
    [{ germanList: ['Französisch', 'french'] }, ['french']],
    [{ englishList: ['somalia', 'Sardische', 'Malteser'] }, ['Malteser', 'Sardische', 'Somalia']],
    [{ germanList: ['norwegisch bokmål', 'Norwegisch Bokmål'] }, ['norwegian bokmål']],
    [{ germanList: ['english'], englishList: ['Deutsch'] }, ['english']],
  ])('translateLanguageList(%j) gives %j in table order', (lists, expected) => {
    expect(table.translateLanguageList(lists)).toEqual(expected);
  });

  it.each([
    ['Englisch', 'en'],
    ['ENGLISCH', 'en'],
    ['english', 'en'],
    ['Deutsch', 'de'],
    ['Volapük', 'vo'],
    ['VOLAPÜK', 'vo'],
    ['norwegian bokmål', 'nb'],
    ['Suaheli', 'sw'],
    ['Somalia', 'so'],
    ['Somali', undefined],
    ['', undefined],
  ])('getIsoCode(%s) is %s', (name, code) => {
    expect(table.getIsoCode(name)).toBe(code);
  });
});
