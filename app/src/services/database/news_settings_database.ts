import { type ReadOptions, type ReadResult, type Row, getTableData, updateTable } from './database_requests.ts';
import { currentUser } from '../identity.ts';
import { postInsert } from './record_writes.ts';

const SWITCHES = ['showFriendAdded', 'showFriendChangedLocation', 'showNewFamilyLocation', 'showInterestingEvents', 'showCityInformation', 'showFriendTravelPlan'] as const;

/** The record of a new account: every kind of news shown. */
export function defaultNewsSettings(userId: string): Row {
  return { id: userId, ...Object.fromEntries(SWITCHES.map((key) => [key, 1])) };
}

/** A cached record that holds nothing: never made, or read while the server had no row. */
export function isEmptyNewsSettings(value: unknown): boolean {
  return value === null || value === undefined || value === false || (typeof value === 'object' && Object.keys(value).length === 0);
}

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
