// Free helpers that pages of every area share.
import { currentUser } from '../services/identity.ts';
import {
  interessenListe,
  interessenListeEnglisch,
  translatedTables,
} from './variablen.ts';

/** The interface language a message is shown in: the text set (`AppLocalizations.of()`) or its language. */
export type InterfaceLanguage = 'de' | 'en' | { readonly localeName: 'de' | 'en' };

function english(lang: InterfaceLanguage): boolean {
  return (typeof lang === 'string' ? lang : lang.localeName) === 'en';
}

export type Validator = (value: string | null | undefined) => string | null;

export function checkValidatorEmpty(lang: InterfaceLanguage, { forUserName = false }: { forUserName?: boolean } = {}): Validator {
  return (value) => {
    if (value === null || value === undefined || value === '') {
      if (forUserName) return 'Benutzername eingeben';
      return english(lang) ? 'fill in this field' : 'Dieses Feld bitte ausfüllen';
    }
    return null;
  };
}

export function checkValidatorPassword(lang: InterfaceLanguage, { otherPassword = '' }: { otherPassword?: string } = {}): Validator {
  return (value) => {
    if (value === null || value === undefined || value === '') return english(lang) ? 'enter password' : 'Passwort eingeben';
    if (otherPassword !== '' && otherPassword !== value) {
      return english(lang) ? 'Password does not match' : 'Passwort stimmt nicht überein';
    }
    return null;
  };
}

export function checkValidationEmail(lang: InterfaceLanguage): Validator {
  return (value) => {
    const text = value ?? '';
    if (text === '') return english(lang) ? 'Enter e-mail' : 'Email eingeben';
    const at = text.indexOf('@');
    const domain = at < 0 ? '' : text.slice(at + 1).split('@')[0];
    if (at < 0 || !domain.includes('.')) return english(lang) ? 'enter valid e-mail' : 'gültige Email eingeben';
    return null;
  };
}

/** Cleans the file name (the last "/" piece) of characters that file systems and URLs choke on. */
export function sanitizeString(path: string): string {
  const pieces = path.split('/');
  const last = pieces.length - 1;
  pieces[last] = pieces[last].replace(/[\\/:*?"<>|]/g, '_').replace(/'/g, '_');
  return pieces.join('/');
}

/** The id of the private chat of two users: both ids sorted by code units and joined by "_". */
export function chatIdOf(ownId: string, partnerId: string): string {
  return [ownId, partnerId].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('_');
}

/** The id of the signed-in user's private chat with the partner. */
export function getChatID(partnerId: string): string {
  const uid = currentUser()?.uid;
  if (!uid) throw new Error('Nobody is signed in');
  return chatIdOf(uid, partnerId);
}

/** Haversine distance in kilometres with an earth diameter of 12742 km. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

export function isPhoneNumber(text: string): boolean {
  return /^(?:[+0][1-9])?[0-9]{10,12}$/.test(text.replace(/\s/g, ''));
}

// Kept exactly as the link text has always used it, slashes and "gm" included, so that only texts holding
// those characters match (a bare "example.com" is not a link).
const linkPattern = /(\/([\w+]+\:\/\/)?([\w\d-]+\.)*[\w-]+[\.\:]\w+([\/\?\=\&\#\.]?[\w-]+)*\/?\/gm)/;

export function isLink(text: string): boolean {
  if (text.includes('http') || text.includes('www.')) return true;
  return linkPattern.test(text);
}

/** How a page leaves the app for a link; replaced in tests. */
export interface UrlOpener {
  external(url: string): void | Promise<void>;
  telephone(url: string): void | Promise<void>;
}

const browserOpener: UrlOpener = {
  external(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  telephone(url) {
    window.location.href = url;
  },
};

let opener: UrlOpener = browserOpener;

export function setUrlOpener(next: UrlOpener | null): void {
  opener = next ?? browserOpener;
}

const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Opens a link or a telephone number that a user wrote. Only web, mail and telephone addresses are
 * opened: a user-written "javascript:" or "data:" text never runs.
 */
export async function openURL(text: string): Promise<void> {
  const trimmed = text.trim();
  if (trimmed.includes('http')) {
    const url = parseUrl(trimmed);
    if (url && openableSchemes.has(url.protocol)) await opener.external(url.href);
    return;
  }
  if (isPhoneNumber(trimmed)) {
    void opener.telephone(`tel:${trimmed}`);
    return;
  }
  const url = parseUrl(`https://${trimmed}`);
  if (url && url.protocol === 'https:') await opener.external(url.href);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const stampPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?$/;

/** Turns a stored date-time text into a local date or an age in whole years. */
export class ChangeTimeStamp {
  constructor(readonly timeStamp: string) {}

  intoDate(): Date {
    const blank = this.timeStamp.indexOf(' ');
    const datePart = blank < 0 ? this.timeStamp : this.timeStamp.slice(0, blank);
    const m = stampPattern.exec(datePart);
    if (!m) throw new RangeError(`not a date: ${JSON.stringify(this.timeStamp)}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Math.trunc(Number(`0.${frac}`) * 1000));
    if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) throw new RangeError(`not a date: ${JSON.stringify(this.timeStamp)}`);
    return date;
  }

  intoYears(now: Date = new Date()): number {
    const days = Math.trunc((now.getTime() - this.intoDate().getTime()) / 86_400_000);
    return Math.trunc(days / 365);
  }
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value);
}

/** The English counterpart of a German option value or list of German interests; anything else unchanged. */
export function changeGermanToEnglish<T>(value: T): T {
  return translateOption(value, 0) as T;
}

/** The German counterpart of an English option value or list of English interests; anything else unchanged. */
export function changeEnglishToGerman<T>(value: T): T {
  return translateOption(value, 1) as T;
}

function translateOption(value: unknown, from: 0 | 1): unknown {
  const to = from === 0 ? 1 : 0;
  const source = from === 0 ? interessenListe : interessenListeEnglisch;
  const target = from === 0 ? interessenListeEnglisch : interessenListe;
  if (isStringList(value)) {
    if (value.length === 0 || !source.includes(value[0])) return value;
    if (from === 0) {
      // An element outside the table is kept as it is.
      return value.map((item) => {
        const index = source.indexOf(item);
        return index < 0 ? item : target[index];
      });
    }
    const result: string[] = [];
    for (const item of value) {
      const index = source.indexOf(item);
      if (index >= 0) result.push(target[index]);
    }
    return result;
  }
  if (typeof value === 'string' && value !== '') {
    for (const pair of translatedTables) {
      const index = pair[from].indexOf(value);
      if (index >= 0) return pair[to][index];
    }
  }
  return value;
}

/** Equal by value: texts and numbers plainly, maps key by key and lists in order, at every depth. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(b as object, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
