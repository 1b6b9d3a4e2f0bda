import { type ReadOptions, type ReadResult, getTableData } from './database_requests.ts';

/** Server access to "allgemein". Holds no fields; make a new instance for each use. */
export class AllgemeinDatabase {
  /** Reads "allgemein": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('allgemein', whatData, queryEnd, options);
  }

  // Inserts and the other writes of this table are added here by the records layer.
}
