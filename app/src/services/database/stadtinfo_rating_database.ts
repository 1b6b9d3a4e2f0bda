import { type ReadOptions, type ReadResult, type Row, getTableData, updateTable } from './database_requests.ts';
import { doubleQuotesIn, postInsert } from './record_writes.ts';

/** Server access to "stadtinfo_rating". Holds no fields; make a new instance for each use. */
export class StadtInfoRatingDatabase {
  /** Reads "stadtinfo_rating": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('stadtinfo_rating', whatData, queryEnd, options);
  }

  /** Updates "stadtinfo_rating": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('stadtinfo_rating', whatData, queryEnd);
  }

  /** Inserts a new rating; doubles the quotes of both comments in the map itself. */
  async addNewRating(rating: Row): Promise<void> {
    doubleQuotesIn(rating, ['commentGer', 'commentEng']);
    await postInsert('database/stadtinfo/newRating.php', rating);
  }
}
