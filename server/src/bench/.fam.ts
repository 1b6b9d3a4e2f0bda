/*
 * Runs the family benchmark on SQLite, then on MariaDB if one starts.
 */
import { benchFamilies, startOwnMariadb } from './families.ts';
console.log('== sqlite'); await benchFamilies(null);
const m = await startOwnMariadb(); console.log('== mariadb', m?.url);
if (m) { try { await benchFamilies(m.url); } finally { m.stop(); } }
