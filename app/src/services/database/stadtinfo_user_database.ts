import { type ReadOptions, type ReadResult, type Row, getTableData, startDeleteInTable, updateTable } from './database_requests.ts';
import { doubleQuotesIn, jsonText, postInsert } from './record_writes.ts';

/** Server access to "stadtinfo_user". Holds no fields; make a new instance for each use. */
export class StadtinfoUserDatabase {
  /** Reads "stadtinfo_user": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('stadtinfo_user', whatData, queryEnd, options);
  }

  /** Updates "stadtinfo_user": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('stadtinfo_user', whatData, queryEnd);
  }

  /** Starts deleting the rows of "stadtinfo_user" whose "id" is this tip id; not waited for. */
  delete(id: string | number): void {
    startDeleteInTable('stadtinfo_user', 'id', id);
  }

  /**
   * Inserts a new tip; doubles the quotes of its texts and JSON-encodes "images" in the map itself.
   * Gives the id the server made for it.
   */
  async addNewInformation(tip: Row): Promise<string> {
    doubleQuotesIn(tip, ['ort', 'titleGer', 'informationGer', 'titleEng', 'informationEng']);
    tip.images = jsonText(tip.images);
    return postInsert('database/stadtinfoUser/newInformation.php', tip);
  }
}
