import { describe, expect, it } from 'vitest';
import { checkAndSetTextVariations } from './meetup_text_versions.ts';

const meetup = (originalSprache: string) => ({ originalSprache, nameGer: 'Treffen', nameEng: 'Meeting', beschreibungGer: 'Am See', beschreibungEng: 'At the lake' });
const german = { title: 'Treffen', description: 'Am See' };
const english = { title: 'Meeting', description: 'At the lake' };

describe('which versions a meetup page shows', () => {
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
    expect(result.translatedTexts).toEqual(source === german ? english : german);
    expect(result.showSourceTexts).toBe(asWritten);
    expect(result.hideTranslationSwitch).toBe(asWritten);
  });
});
