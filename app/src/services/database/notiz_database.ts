import { type ReadOptions, type ReadResult, getTableData, updateTable } from './database_requests.ts';
import { currentUser } from '../identity.ts';
import { postInsert } from './record_writes.ts';

/** Server access to "notizen". Holds no fields; make a new instance for each use. */
export class NotizDatabase {
  /** Reads "notizen": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('notizen', whatData, queryEnd, options);
  }

  /** Updates "notizen": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('notizen', whatData, queryEnd);
  }

  /** Makes the signed-in user's row of notes. */
  async newNotize(): Promise<void> {
    await postInsert('database/notizen/newNotiz.php', { id: signedInId() });
  }
}

function signedInId(): string {
  const uid = currentUser()?.uid;
  if (!uid) throw new Error('Nobody is signed in');
  return uid;
}
