import { type ReadOptions, type ReadResult, getTableData, startDeleteInTable } from './database_requests.ts';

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

  // Inserts and the other writes of this table are added here by the records layer.
}
