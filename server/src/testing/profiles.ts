/*
 * Fills `profils` in bulk for tests: the benchmark's row generator supplies numbered rows, which
 * go in through multi-row INSERTs within one transaction.
 */
import type { Database } from '../db/database.ts';
import { profileRow } from '../bench/profiles.ts';

/** Writes `count` generated profiles straight into the database of a test server, 500 to a statement. */
export async function insertProfiles(db: Database, count: number): Promise<void> {
  const columns = Object.keys(profileRow(0));
  const list = columns.map((c) => (db.dialect === 'mysql' ? `\`${c}\`` : `"${c}"`)).join(', ');
  await db.transaction(async (tx) => {
    for (let from = 0; from < count; from += 500) {
      // A count of 1200 gives statements of 500, 500 and 200 rows; a count of 0 runs none.
      const rows = Array.from({ length: Math.min(500, count - from) }, (_, i) => profileRow(from + i));
      const marks = rows.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await tx.run(`INSERT INTO profils (${list}) VALUES ${marks}`, rows.flatMap((r) => columns.map((c) => r[c])));
    }
  });
}
