import { type ReadOptions, type ReadResult, type Row, getTableData, startDeleteInTable, updateTable } from './database_requests.ts';
import { postInsert } from './record_writes.ts';

/** Server access to "families". Holds no fields; make a new instance for each use. */
export class FamiliesDatabase {
  /** Reads "families": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('families', whatData, queryEnd, options);
  }

  /** Updates "families": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('families', whatData, queryEnd);
  }

  /** Starts deleting the rows of "families" whose "id" is this family id; not waited for. */
  delete(id: string | number): void {
    startDeleteInTable('families', 'id', id);
  }

  /** Inserts a new family profile: the map as given ("id", "members" as JSON text). */
  async addNewFamily(family: Row): Promise<void> {
    await postInsert('database/families/newFamily.php', family);
  }
}
