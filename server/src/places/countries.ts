import { createRequire } from 'node:module';
import type * as Countries from 'i18n-iso-countries';

export type Sprache = 'de' | 'en';

const require = createRequire(import.meta.url);
let loaded: typeof Countries | null = null;

/** The country names, loaded with the first place asked for (a few tens of milliseconds a start need not wait). */
function library(): typeof Countries {
  if (loaded) return loaded;
  // The plain entry registers no language; only the two the app speaks are loaded.
  const countries = require('i18n-iso-countries/index.js') as typeof Countries;
  countries.registerLocale(require('i18n-iso-countries/langs/de.json'));
  countries.registerLocale(require('i18n-iso-countries/langs/en.json'));
  loaded = countries;
  return countries;
}

// The app splits addresses at ", " and reads digits as postal codes, so a country name must hold neither
// (the official forms such as "Korea, Republic of" would become "Republic of").
function usableName(code: string, lang: Sprache): string {
  const all = library().getName(code, lang, { select: 'all' }) ?? [];
  const plain = all.find((n) => !/[,()0-9]/.test(n));
  if (plain) return plain;
  const first = all[0] ?? code;
  return first.replace(/\s*\(.*?\)\s*/g, ' ').split(',')[0].trim() || code;
}

// Where the first plain form is an official long name or ambiguous, the common short name.
const overrides: Record<string, Partial<Record<Sprache, string>>> = {
  CN: { en: 'China' },
  LA: { en: 'Laos' },
  MK: { en: 'North Macedonia' },
  TZ: { en: 'Tanzania' },
  VG: { en: 'British Virgin Islands' },
  VI: { en: 'U.S. Virgin Islands' },
};

const names = new Map<string, { de: string; en: string }>();

export function countryName(code: string, lang: Sprache): string {
  let entry = names.get(code);
  if (!entry) {
    entry = { de: overrides[code]?.de ?? usableName(code, 'de'), en: overrides[code]?.en ?? usableName(code, 'en') };
    names.set(code, entry);
  }
  return entry[lang];
}

/** All ISO codes with a name; the gazetteer lists the countries its cities lie in. */
export function knownCountryCodes(): string[] {
  return Object.keys(library().getAlpha2Codes());
}

export function spracheOf(value: unknown): Sprache {
  return value === 'de' ? 'de' : 'en';
}
