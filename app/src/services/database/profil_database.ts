import { type ReadOptions, type ReadResult, getTableData, updateTable } from './database_requests.ts';

/** Server access to "profils". Holds no fields; make a new instance for each use. */
export class ProfilDatabase {
  /** Reads "profils": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('profils', whatData, queryEnd, options);
  }

  /** Updates "profils": `whatData` is the SET text, `queryEnd` the WHERE text. */
  updateProfil(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('profils', whatData, queryEnd);
  }

  // Inserts and the other writes of this table are added here by the records layer.
}
