import { type ReadOptions, type ReadResult, getTableData, startDeleteInTable, updateTable } from './database_requests.ts';

/** Server access to "bulletin_board_notes". Holds no fields; make a new instance for each use. */
export class BulletinBoardDatabase {
  /** Reads "bulletin_board_notes": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('bulletin_board_notes', whatData, queryEnd, options);
  }

  /** Updates "bulletin_board_notes": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('bulletin_board_notes', whatData, queryEnd);
  }

  /** Starts deleting the rows of "bulletin_board_notes" whose "id" is this note id; not waited for. */
  delete(id: string | number): void {
    startDeleteInTable('bulletin_board_notes', 'id', id);
  }

  // Inserts and the other writes of this table are added here by the records layer.
}
