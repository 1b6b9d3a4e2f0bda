import { type ReadOptions, type ReadResult, _deleteInTable, getTableData, updateTable } from './database_requests.ts';

/** Server access to "communities". Holds no fields; make a new instance for each use. */
export class CommunityDatabase {
  /** Reads "communities": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('communities', whatData, queryEnd, options);
  }

  /** Updates "communities": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('communities', whatData, queryEnd);
  }

  /** Deletes the row of "communities" with this community id. */
  delete(id: string | number): Promise<void> {
    return _deleteInTable('communities', 'id', id);
  }

  // Inserts and the other writes of this table are added here by the records layer.
}
