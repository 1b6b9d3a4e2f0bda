import { currentUser } from '../identity.ts';
import { parseDateTime } from '../../global/date_time.ts';
import { type ReadOptions, type ReadResult, type Row, getTableData, _deleteInTable, startDeleteInTable } from './database_requests.ts';
import { dateTimeText, postInsert } from './record_writes.ts';
import { sqlId } from './sql.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function decodedMap(text: unknown): Row | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** Equal news information: maps key by key with plain equality of the values, anything else plainly. */
function sameInformation(information: unknown, stored: unknown): boolean {
  const map = decodedMap(information);
  if (map && isMap(stored)) {
    const keys = Object.keys(map);
    if (keys.length !== Object.keys(stored).length) return false;
    return keys.every((key) => Object.hasOwn(stored, key) && map[key] === stored[key]);
  }
  return information === stored;
}

/** Server access to "news_page". Holds no fields; make a new instance for each use. */
export class NewsPageDatabase {
  /** Reads "news_page": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('news_page', whatData, queryEnd, options);
  }

  /** Starts deleting the rows of "news_page" whose "id" is this news id; not waited for. */
  delete(id: string | number): void {
    startDeleteInTable('news_page', 'id', id);
  }

  /** Deletes the row with this id; completes when the server has answered. */
  deleteNow(id: string | number): Promise<void> {
    return _deleteInTable('news_page', 'id', id);
  }

  /**
   * Adds a news event ("typ", "information") of the signed-in user. Gives false without posting when the
   * user wrote an event with the same information less than two whole days ago.
   */
  async addNewNews(news: Row, now: Date = new Date()): Promise<boolean> {
    const uid = currentUser()?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    if (await this.isDuplicate(news, uid, now)) return false;
    news.erstelltAm = dateTimeText(now);
    news.erstelltVon = uid;
    await postInsert('database/newsPage/newNews.php', news);
    return true;
  }

  private async isDuplicate(news: Row, uid: string, now: Date): Promise<boolean> {
    const own = await this.getData('*', `WHERE erstelltVon = ${sqlId(uid)}`, { returnList: true });
    if (!Array.isArray(own)) return false;
    for (const row of own as Row[]) {
      let created: Date;
      try {
        created = parseDateTime(row.erstelltAm);
      } catch {
        continue;
      }
      const days = Math.trunc((now.getTime() - created.getTime()) / DAY_MS);
      if (days <= 1 && sameInformation(news.information, row.information)) return true;
    }
    return false;
  }
}
