// What the settings tab shows of the own profile, and the text it shares.
import { ChangeTimeStamp } from '../../global/global_functions.ts';

function monthForm(dateText: string): string {
  const [year = '', month = ''] = dateText.split(' ')[0]!.split('-');
  return `${month}-${year}`;
}

/** "03-2022 - offen", "03-2022 - 08-2023", or the word for no when the family is not on the road. */
export function createAufreiseText(seit: unknown, bis: unknown, noWord: string): string {
  if (seit == null || seit === '') return noWord;
  const start = monthForm(String(seit));
  return bis == null || bis === '' ? `${start} - offen` : `${start} - ${monthForm(String(bis))}`;
}

/** The children's ages in whole years (days / 365), youngest first. */
export function childrenAges(kinder: unknown[], now: Date = new Date()): string {
  const ages: number[] = [];
  for (const birth of kinder) {
    try {
      ages.push(new ChangeTimeStamp(String(birth)).intoYears(now));
    } catch {
      // An unreadable birth date is left out.
    }
  }
  return ages.reverse().join(', ');
}

export function countOf(value: unknown): string {
  return String(Array.isArray(value) ? value.length : 0);
}

/** The text the share sheet offers: tagline, web address and the two store listings. */
export function shareText(tagline: string, { webUrl, androidUrl, iosUrl }: { webUrl: string; androidUrl: string; iosUrl: string }): string {
  return `${tagline}\n${webUrl}\n\nAndroid:\n${androidUrl}\n\niOS:\n${iosUrl}`;
}
