import type { TextEntry } from './text_table.ts';
import * as tables from './texts/index.ts';

type Tables = typeof tables;
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
type AllEntries = UnionToIntersection<Tables[keyof Tables]>;
/** One getter per interface text. */
export type Texts = { readonly [K in keyof AllEntries]: AllEntries[K] extends { en: infer T } ? T : never };

export type AppLanguage = 'de' | 'en';

function mergeTables(): Record<string, TextEntry> {
  const merged: Record<string, TextEntry> = {};
  for (const [file, table] of Object.entries(tables as Record<string, Record<string, TextEntry>>)) {
    for (const [key, entry] of Object.entries(table)) {
      if (key in merged) throw new Error(`Interface text "${key}" is defined twice (again in texts/${file}.ts)`);
      merged[key] = entry;
    }
  }
  return merged;
}

const allTexts = mergeTables();

/** The set of all interface texts in one language. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppLocalizations extends Texts {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class AppLocalizations {
  abstract readonly localeName: AppLanguage;

  /** The text set of the device's language (German for any "de" locale, English otherwise). */
  static of(): AppLocalizations {
    const language = deviceLanguage();
    return isSupportedLocale(language) ? lookupAppLocalizations(language) : lookupAppLocalizations('en');
  }
}

function defineTexts(target: object, language: AppLanguage): void {
  for (const [key, entry] of Object.entries(allTexts)) {
    Object.defineProperty(target, key, { get: () => entry[language], enumerable: true });
  }
}

export class AppLocalizationsDe extends AppLocalizations {
  readonly localeName = 'de' as const;
}
export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
}
defineTexts(AppLocalizationsDe.prototype, 'de');
defineTexts(AppLocalizationsEn.prototype, 'en');

const german = new AppLocalizationsDe();
const english = new AppLocalizationsEn();

function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0]!.toLowerCase();
}

/** True for the languages the app has texts for. */
export function isSupportedLocale(locale: string): boolean {
  const language = languageOf(locale);
  return language === 'de' || language === 'en';
}

/** The text set of a supported locale ("de", "de-AT", "en_US" …); any other language is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageOf(locale);
  if (language === 'de') return german;
  if (language === 'en') return english;
  throw new Error(`AppLocalizations has no texts for the locale "${locale}"`);
}

/** The device's preferred locale as the browser reports it, e.g. "de-AT". */
export function deviceLocale(): string {
  if (typeof navigator === 'undefined') return 'en';
  return navigator.languages?.[0] ?? navigator.language ?? 'en';
}

/** The device locale in the form "de_DE", for the pages that compare it with such a name. */
export function deviceLocaleName(): string {
  const [language, country] = deviceLocale().split(/[-_]/);
  return country ? `${language!.toLowerCase()}_${country.toUpperCase()}` : language!.toLowerCase();
}

/** The device's language code ("de", "en", "fr" …). */
export function deviceLanguage(): string {
  return languageOf(deviceLocale());
}

/** True when the interface shows German texts. */
export function isGermanInterface(): boolean {
  return AppLocalizations.of() instanceof AppLocalizationsDe;
}

/** The interface texts for a component; the language is fixed while the app runs. */
export function useL10n(): AppLocalizations {
  return AppLocalizations.of();
}
