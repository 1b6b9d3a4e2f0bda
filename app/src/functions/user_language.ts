// Whether the reader reads German.
import { deviceLanguage, deviceLocaleName } from '../gen_l10n/app_localizations.ts';
import { secureBox } from '../services/secure_box.ts';

/** True when the device locale is exactly "de_DE"; decided once, when the app loads. */
export const spracheIstDeutsch: boolean = deviceLocaleName() === 'de_DE';

function ownSprachen(): unknown[] {
  try {
    const own = secureBox().get<unknown>('ownProfil');
    const sprachen = own !== null && typeof own === 'object' ? (own as Record<string, unknown>).sprachen : undefined;
    return Array.isArray(sprachen) ? sprachen : [];
  } catch {
    return [];
  }
}

/** True when the own profile's languages hold "Deutsch" or "german", else when the device language is German. */
export function getUserSpeaksGerman(): boolean {
  const sprachen = ownSprachen();
  if (sprachen.includes('Deutsch') || sprachen.includes('german')) return true;
  return deviceLanguage() === 'de';
}

/** True when the own profile's languages hold "Englisch" or "english", else when the device language is English. */
export function getUserSpeaksEnglish(): boolean {
  const sprachen = ownSprachen();
  if (sprachen.includes('Englisch') || sprachen.includes('english')) return true;
  return deviceLanguage() === 'en';
}

/**
 * Whether a record's texts are shown as written: the reader reads the language they were written in
 * ("de" is German, anything else counts as English), or wrote them.
 */
export function readsAsWritten(writtenGerman: boolean, { isCreator = false, readsGerman = getUserSpeaksGerman(), readsEnglish = getUserSpeaksEnglish() } = {}): boolean {
  return isCreator || (writtenGerman ? readsGerman : readsEnglish);
}
