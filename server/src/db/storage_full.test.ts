/*
 * Checks how failures of the database reach a client: first the mapping from driver errors to
 * answer codes on its own, then a running server on an embedded database whose file is kept from
 * growing. The second part shares one server, one user and one array of log lines, and its setup
 * stores a profile and a family while there is still room. The single test then caps the file,
 * tries writes and reads, lifts the cap, looks at the tables directly and writes again. Its log
 * assertion at the end covers everything since the server started, so any further line in between
 * fails it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFailure } from './failures.ts';
import { STORAGE_QUIET_MS } from './health.ts';
import { serverLogger } from '../log.ts';
import { post, startTestServer, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';

describe('errors of the database that answer a code of their own', () => {
  it.each([
    [{ code: 'SQLITE_FULL', message: 'database or disk is full' }, 'storage-full'],
    [{ code: 'ENOSPC', message: 'no space left on device' }, 'storage-full'],
    [{ errno: 1114, code: 'ER_RECORD_FILE_FULL', message: "The table 'families' is full" }, 'storage-full'],
    [{ errno: 1021, code: 'ER_DISK_FULL', message: 'Disk full' }, 'storage-full'],
    [{ code: 'SQLITE_IOERR_WRITE', message: 'disk I/O error' }, 'storage-failed'],
    [{ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' }, 'database-unavailable'],
    [{ errno: 1053, code: 'ER_SERVER_SHUTDOWN', message: 'Server shutdown in progress' }, 'database-unavailable'],
    [{ code: 'PROTOCOL_CONNECTION_LOST', fatal: true, message: 'Connection lost' }, 'database-connection-lost'],
    [{ errno: 1927, code: 'ER_CONNECTION_KILLED', message: 'Connection was killed' }, 'database-connection-lost'],
  ])('%o answers %s', (error, code) => {
    // With the optional chaining, an error that is not recognised fails here as undefined against
    // the expected code instead of as a TypeError.
    expect(databaseFailure(error)?.code).toBe(code);
  });

  it.each([
    [{ code: 'SQLITE_CONSTRAINT_PRIMARYKEY', message: 'UNIQUE constraint failed' }],
    [{ errno: 1062, code: 'ER_DUP_ENTRY', message: 'Duplicate entry' }],
    [new Error('something else')],
  ])('%o stays a fault of its own', (error) => {
    // waitForDatabase relies on this null: it turns into an undefined code there, so the error is
    // thrown on at once instead of being retried until the deadline.
    expect(databaseFailure(error)).toBeNull();
  });
});

// The embedded engine's own limit on the file's pages stands in for a full disk: it fails writes the
// same way (SQLITE_FULL) at the same places.
describe('a full disk under the embedded database', () => {
  let server: TestServer;
  let user: TestUser;
  const logged: string[] = [];
  beforeAll(async () => {
    // The logger's sink pushes each line into `logged`, which the test compares as a whole.
    server = await startTestServer('sqlite', {}, serverLogger({ logRequests: false }, (line) => logged.push(line)));
    user = await createTestUser(server);
    expect((await post(server, 'database/profils/newProfil.php', { id: user.uid, name: 'Full Disk' }, user.token)).status).toBe(200);
    expect((await post(server, 'database/families/newFamily.php', { id: 'kept', members: JSON.stringify([user.uid]), name: 'stored before' }, user.token)).status).toBe(200);
  });
  afterAll(() => server?.close());

  // Far more than the spare room inside one page: at 4096 bytes a page, 20,000 characters need
  // about five.
  const big = 'x'.repeat(20_000);
  const families = async () => {
    const res = await post(server, 'database/getData2.php', { whatData: 'id, name', queryEnd: 'ORDER BY id', table: 'families' }, user.token);
    return res.status;
  };

  it('refuses writes with a clear code, goes on reading, and damages nothing', async () => {
    const sqlite = server.ctx.db.sqlite!;
    const pages = sqlite.pragma('page_count', { simple: true }) as number;
    // With the cap at the present count, a file of 60 pages can't get a 61st. A write that fits
    // into the existing pages would still pass, which is why the refused ones carry `big`. The
    // limit belongs to the connection, so it is set on the server's own handle.
    sqlite.pragma(`max_page_count = ${pages}`);
    try {
      // Awaited one after the other, an insert and an update; these are the two failed requests
      // that the last log line counts.
      const writes = [
        await post(server, 'database/bulletin_board/newNote.php', { id: 'too-much', erstelltVon: user.uid, titleGer: 'Voll', beschreibungGer: big }, user.token),
        await post(server, 'database/update.php', { table: 'profils', whatData: `aboutme = '${big}'`, queryEnd: `WHERE id = '${user.uid}'` }, user.token),
      ];
      for (const res of writes) expect([res.status, res.json().code]).toEqual([507, 'storage-full']);
      expect(await families()).toBe(200);
      expect(await families()).toBe(200);
    } finally {
      // In the finally block, so that a failed assertion above does not leave the cap on the
      // shared connection.
      sqlite.pragma('max_page_count = 4294967294');
    }
    const rows = await server.ctx.db.all(`SELECT id, name FROM families ORDER BY id`);
    expect(rows).toEqual([{ id: 'kept', name: 'stored before' }]);
    const [profile] = await server.ctx.db.all<{ aboutme: string | null }>(`SELECT aboutme FROM profils WHERE id = ?`, [user.uid]);
    expect(profile!.aboutme ?? '').toBe('');
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
    // With room again, the same write goes through.
    await new Promise((r) => setTimeout(r, STORAGE_QUIET_MS));
    expect(await server.ctx.db.all(`SELECT id FROM bulletin_board_notes`)).toEqual([]);
    // The text is as long as that of the refused note, so the lifted cap and the wait make the
    // difference.
    expect((await post(server, 'database/bulletin_board/newNote.php', { id: 'later', erstelltVon: user.uid, titleGer: 'Später', beschreibungGer: big }, user.token)).status).toBe(200);
    // One line when the disk filled, with the cause; reads do not end it, the first write that fits does.
    expect(logged).toEqual([
      expect.stringMatching(/warning The embedded database has no room left \(SQLITE_FULL: database or disk is full\): writes answer 507 until it has\n$/),
      expect.stringMatching(/warning The embedded database answers again after \d+ s \(2 requests failed meanwhile\)\n$/),
    ]);
  });
});
