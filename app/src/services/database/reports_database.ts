import { postInsert } from './record_writes.ts';

/** Server access to "reports". Holds no fields; make a new instance for each use. */
export class ReportsDatabase {
  /** Sends a report; callers do not wait for it. */
  add(von: string, title: string, beschreibung: string): Promise<void> {
    return postInsert('database/reports/addReport.php', { von, title, beschreibung }).then(() => undefined);
  }
}
