// Offline language detection of user texts. The detector's data is loaded on the first text, not at
// start, and the smallest data set is enough to tell German from English and the other big languages.
import type { eld as Detector } from 'eld';

// The package's root entry is the one with a loader; its types cover every entry at once.
type Eld = typeof Detector & { load(name: string): Promise<unknown> };

let loading: Promise<Eld> | null = null;

/** The ISO 639-1 code of the text's language, or "auto" when nothing can be told (empty text, digits). */
export async function detectLanguage(text: string): Promise<string> {
  if (!/\p{L}/u.test(text)) return 'auto';
  loading ??= import('eld').then(async ({ eld }) => {
    const detector = eld as Eld;
    await detector.load('extrasmall');
    return detector;
  });
  return (await loading).detect(text).language || 'auto';
}
