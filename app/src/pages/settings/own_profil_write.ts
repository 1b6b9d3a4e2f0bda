// The one write of the profile field editors: a column of the own "profils" row and the same key of
// the cached own profile.
import { updateHiveOwnProfil } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';

export type OwnProfilColumn = 'aboutme' | 'kinder' | 'interessen' | 'reiseart' | 'sprachen';

/** Sends the value (lists as JSON text) to the own row; the cache follows once the caller decides. */
export function sendOwnProfilColumn(column: OwnProfilColumn, value: string | string[]): Promise<void> {
  const uid = currentUser()?.uid;
  if (!uid) return Promise.reject(new Error('Nobody is signed in'));
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return new ProfilDatabase().updateProfil(`${column} = ${sqlText(text)}`, `WHERE id = ${sqlId(uid)}`);
}

/** Stores the value in the cached own profile and sends it without waiting. */
export function saveOwnProfilColumn(column: OwnProfilColumn, value: string | string[]): void {
  updateHiveOwnProfil(column, value);
  sendOwnProfilColumn(column, value).catch(() => undefined);
}
