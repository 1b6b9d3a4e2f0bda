// Offline language detection of user texts.
import { eld } from 'eld/medium';

/** The ISO 639-1 code of the text's language, or "auto" when nothing can be told (empty text, digits). */
export function detectLanguage(text: string): string {
  if (!/\p{L}/u.test(text)) return 'auto';
  return eld.detect(text).language || 'auto';
}
