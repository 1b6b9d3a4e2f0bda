/*
 * Checks which language version counts as the source and whether a reader starts with it. Rows
 * from one factory pass through the function together with explicit reader flags, so the defaults
 * that look up the user's languages are not used. A second table covers versions that are equal
 * wholly or in part.
 */
import { describe, expect, it } from 'vitest';
import { checkAndSetTextVariations } from './meetup_text_versions.ts';

const meetup = (originalSprache: string) => ({ originalSprache, nameGer: 'Treffen', nameEng: 'Meeting', beschreibungGer: 'Am See', beschreibungEng: 'At the lake' });
const german = { title: 'Treffen', description: 'Am See' };
const english = { title: 'Meeting', description: 'At the lake' };

describe('which versions a meetup page shows', () => {
  // The three flags are isCreator, readsGerman and readsEnglish. For a German text and a creator
  // who reads only English, isCreator alone makes the last column true.
  it.each([
    ['German text, German reader', 'de', false, true, false, german, true],
    ['German text, the creator who reads only English', 'de', true, false, true, german, true],
    ['German text, English reader', 'de', false, false, true, german, false],
    ['English text ("auto"), English reader', 'auto', false, false, true, english, true],
    ['English text, German reader', 'auto', false, true, false, english, false],
    ['French text counts as English', 'fr', false, false, true, english, true],
    ['French text, reader of neither language', 'fr', false, false, false, english, false],
    ['no language stored', '', false, true, true, english, true],
  ])('%s', (_case, originalSprache, isCreator, readsGerman, readsEnglish, source, asWritten) => {
    const result = checkAndSetTextVariations(meetup(originalSprache), { isCreator, readsGerman, readsEnglish });
    expect(result.sourceTexts).toEqual(source);
    // The table holds the same german and english objects, so comparing by identity is enough to
    // pick the opposite version.
    expect(result.translatedTexts).toEqual(source === german ? english : german);
    expect(result.showSourceTexts).toBe(asWritten);
    expect(result.hideTranslationSwitch).toBe(asWritten);
  });

  // Title and description must both be equal to count as untranslated. With "Meetup" twice but "Am
  // See" against "At the lake", the German reader still starts with the translation and gets the
  // switch.
  it.each([
    ['both versions the text as written: nothing was translated', { nameGer: 'Harbour walk', nameEng: 'Harbour walk', beschreibungGer: 'At the lake', beschreibungEng: 'At the lake' }, true],
    ['a name alike in both languages, its description translated', { nameGer: 'Meetup', nameEng: 'Meetup', beschreibungGer: 'Am See', beschreibungEng: 'At the lake' }, false],
  ])('English text, German reader: %s', (_case, versions, asWritten) => {
    const result = checkAndSetTextVariations({ originalSprache: 'auto', ...versions }, { isCreator: false, readsGerman: true, readsEnglish: false });
    expect(result.showSourceTexts).toBe(asWritten);
    expect(result.hideTranslationSwitch).toBe(asWritten);
  });
});
