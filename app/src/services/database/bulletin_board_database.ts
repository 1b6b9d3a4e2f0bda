import { type ReadOptions, type ReadResult, type Row, getTableData, startDeleteInTable, updateTable } from './database_requests.ts';
import { doubleQuotesIn, jsonText, postInsert } from './record_writes.ts';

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

  /** Inserts a new note; doubles the quotes of its texts and JSON-encodes "location" and "bilder". */
  async addNewNote(note: Row): Promise<void> {
    doubleQuotesIn(note, ['titleGer', 'titleEng', 'beschreibungGer', 'beschreibungEng']);
    note.location = jsonText(note.location ?? {});
    note.bilder = jsonText(note.bilder);
    await postInsert('database/bulletin_board/newNote.php', note);
  }
}
