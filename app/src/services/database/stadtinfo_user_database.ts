import { type ReadOptions, type ReadResult, getTableData, startDeleteInTable, updateTable } from './database_requests.ts';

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

  // Inserts and the other writes of this table are added here by the records layer.
}
