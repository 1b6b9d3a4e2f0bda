// The translation of a user's text into a German and an English version, through the app's server.
import { serverPostText } from '../services/server_request.ts';

/** A text in German and English with the language it was written in. */
export interface TranslationResult {
  ger: string;
  eng: string;
  /** The detected language code ("de", "fr" …); "auto" for English and for texts whose language cannot be told. */
  language: string;
}

interface TranslateAnswer {
  text: string;
  from: string;
  translated: boolean;
}

/** Translates from a language code or "auto" into the target; gives the translation and the detected language. */
export async function translateText(text: string, from: string, to: string): Promise<TranslateAnswer> {
  const answer = JSON.parse(await serverPostText('services/translate.php', { text, from, to })) as TranslateAnswer;
  if (typeof answer.text !== 'string' || typeof answer.from !== 'string') throw new Error('The translation service gave no text');
  return answer;
}

export async function translation(text: string): Promise<TranslationResult> {
  if (text.trim() === '') return { ger: text, eng: text, language: 'auto' };
  const toEnglish = await translateText(text, 'auto', 'en');
  // Like the translation services the pages were made for, a text already in the target language reports "auto".
  const language = toEnglish.from === 'en' ? 'auto' : toEnglish.from;
  if (toEnglish.from === 'de') return { ger: text, eng: toEnglish.text, language };
  const toGerman = await translateText(text, 'auto', 'de');
  return { ger: toGerman.text, eng: text, language };
}
