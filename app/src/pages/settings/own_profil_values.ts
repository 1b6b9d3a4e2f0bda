// The own profile's values as the settings tab shows them and hands them to the editors: option
// values in the device's language, the birth dates sorted in the cached map itself.
import { changeEnglishToGerman, changeGermanToEnglish } from '../../global/global_functions.ts';
import { ProfilSprachen } from '../../global/profil_sprachen.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { secureBox } from '../../services/secure_box.ts';

/** The cached own profile map itself (read anew at each build), or an empty map. */
export function userProfil(): Row {
  let own: unknown;
  try {
    own = secureBox().get<unknown>('ownProfil');
  } catch {
    // The box opens before the first page is shown; a tab drawn without it shows an empty profile.
    return {};
  }
  return own !== null && typeof own === 'object' && !Array.isArray(own) ? (own as Row) : {};
}

export interface OwnProfilValues {
  kinder: unknown[];
  interessen: string[];
  reiseart: string;
  sprachen: string[];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

export function ownProfilValues(profil: Row, german: boolean): OwnProfilValues {
  const kinder = Array.isArray(profil.kinder) ? (profil.kinder as unknown[]) : [];
  kinder.sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
  const toShown = <T,>(value: T): T => (german ? changeEnglishToGerman(value) : changeGermanToEnglish(value));
  const sprachen = texts(profil.sprachen);
  const languages = new ProfilSprachen();
  return {
    kinder,
    interessen: toShown(texts(profil.interessen)),
    reiseart: toShown(typeof profil.reiseart === 'string' ? profil.reiseart : ''),
    sprachen: german ? languages.translateLanguageList({ englishList: sprachen }) : languages.translateLanguageList({ germanList: sprachen }),
  };
}
