// Which versions of a meetup's name and description its page shows.
import { getUserSpeaksEnglish, getUserSpeaksGerman } from '../../../functions/user_language.ts';
import type { Row } from '../../../services/database/database_requests.ts';

export interface MeetupTexts {
  title: string;
  description: string;
}

export interface TextVariations {
  sourceTexts: MeetupTexts;
  translatedTexts: MeetupTexts;
  /** Shown as written at first. */
  showSourceTexts: boolean;
  /** No language switch is offered. */
  hideTranslationSwitch: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * Texts written in German ("originalSprache" "de") have their German versions as written; any other
 * language counts as English. A reader who reads the language as written, or wrote them, gets no switch;
 * nor does anyone when the two versions are the same, as nothing was translated.
 */
export function checkAndSetTextVariations(
  meetup: Row,
  { isCreator, readsGerman = getUserSpeaksGerman(), readsEnglish = getUserSpeaksEnglish() }: { isCreator: boolean; readsGerman?: boolean; readsEnglish?: boolean },
): TextVariations {
  const writtenGerman = meetup.originalSprache === 'de';
  const german = { title: text(meetup.nameGer), description: text(meetup.beschreibungGer) };
  const english = { title: text(meetup.nameEng), description: text(meetup.beschreibungEng) };
  // Saved while no translation service answered, both versions are the text as written.
  const untranslated = german.title === english.title && german.description === english.description;
  const asWritten = isCreator || untranslated || (writtenGerman ? readsGerman : readsEnglish);
  return {
    sourceTexts: writtenGerman ? german : english,
    translatedTexts: writtenGerman ? english : german,
    showSourceTexts: asWritten,
    hideTranslationSwitch: asWritten,
  };
}
