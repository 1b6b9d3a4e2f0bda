// Offline language detection of user texts. The detector's data is loaded on the first text, not at
// start, and the smallest data set is enough to tell German from English and the other big languages.
import { eld as detector } from 'eld';

// The package's root entry is the one with a loader; its types cover every entry at once.
const eld = detector as typeof detector & { load(name: string): Promise<unknown> };

let loading: Promise<unknown> | null = null;

/** The ISO 639-1 code of the text's language, or "auto" when nothing can be told (empty text, digits). */
export async function detectLanguage(text: string): Promise<string> {
  if (!/\p{L}/u.test(text)) return 'auto';
  loading ??= eld.load('extrasmall');
  await loading;
  return eld.detect(text).language || 'auto';
}
