import { type ReadOptions, type ReadResult, getTableData, updateTable } from './database_requests.ts';

/** Server access to "stadtinfo". Holds no fields; make a new instance for each use. */
export class StadtinfoDatabase {
  /** Reads "stadtinfo": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('stadtinfo', whatData, queryEnd, options);
  }

  /** Updates "stadtinfo": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('stadtinfo', whatData, queryEnd);
  }

  // Inserts and the other writes of this table are added here by the records layer.
}
