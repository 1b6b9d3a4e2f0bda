import { type ReadOptions, type ReadResult, getTableData, updateTable } from './database_requests.ts';
import { currentUser } from '../identity.ts';
import { postInsert } from './record_writes.ts';

/** Server access to "news_settings". Holds no fields; make a new instance for each use. */
export class NewsSettingsDatabase {
  /** Reads "news_settings": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('news_settings', whatData, queryEnd, options);
  }

  /** Updates "news_settings": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('news_settings', whatData, queryEnd);
  }

  /** Makes the signed-in user's row of news switches (all on). */
  async newProfil(): Promise<void> {
    const uid = currentUser()?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    await postInsert('database/newsSettings/newProfil.php', { userId: uid });
  }
}
