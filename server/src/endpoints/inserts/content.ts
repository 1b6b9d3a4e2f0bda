// Inserts of the content side: meetups, communities, places, tips, ratings and bulletin-board notes, and
// the place changes of meetups and communities.
import type { FastifyInstance } from 'fastify';
import { tables, type TableDef, type TableName } from '@roamkin/protocol';
import { bodyObject, requireUser, type ServerContext } from '../../context.ts';
import { quoteIdent } from '../../db/migrate.ts';
import { fail } from '../../errors.ts';
import { numberField, onlyKeys, onlyWriterListed, PLACE_NAME, recordFromBody, textField, undoDoubledQuotes, type RecordOptions } from './record.ts';
import { insertRow } from './store.ts';
import { townPosition } from '../../places/service.ts';
import { RateLimiter } from '../../rate_limiter.ts';
import { counters } from '../../cluster/counters.ts';
import { checkRowSize } from '../../access/sizes.ts';

interface WrittenInsert {
  path: string;
  table: TableName;
  /** The column that names the writer; it must be the signed-in user. */
  writer: string;
  options: RecordOptions;
  /** Columns that one row at most may share; a second insert with the same values is refused. */
  onePer?: string[];
  /** New rows one account may add per day. */
  perDay?: number;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * New rows one account may add per day: a family organises a few meetups a week and adds the places it
 * travels to; every reader loads these tables at each start, so one account must not grow them by thousands.
 */
export const INSERTS_PER_DAY = { events: 20, communities: 10, stadtinfo: 30, stadtinfo_user: 30, bulletin_board_notes: 20 } as const;

const TEXTS = ['name', 'nameGer', 'nameEng', 'beschreibung', 'beschreibungGer', 'beschreibungEng', 'countryname'];

const writtenInserts: WrittenInsert[] = [
  {
    path: '/database/events/newEvent.php', table: 'events', writer: 'erstelltVon',
    options: { doubledQuotes: [...TEXTS, 'stadt'], required: ['id', 'erstelltVon'] },
    perDay: INSERTS_PER_DAY.events,
  },
  {
    path: '/database/communities/newCommunity.php', table: 'communities', writer: 'erstelltVon',
    options: { doubledQuotes: [...TEXTS, 'ort'], required: ['id', 'erstelltVon'] },
    perDay: INSERTS_PER_DAY.communities,
  },
  {
    path: '/database/stadtinfoUser/newInformation.php', table: 'stadtinfo_user', writer: 'erstelltVon',
    options: { doubledQuotes: ['ort', 'titleGer', 'informationGer', 'titleEng', 'informationEng'], required: ['locationId', 'erstelltVon'] },
    perDay: INSERTS_PER_DAY.stadtinfo_user,
  },
  {
    path: '/database/stadtinfo/newRating.php', table: 'stadtinfo_rating', writer: 'user',
    options: { doubledQuotes: ['commentGer', 'commentEng'], required: ['locationId', 'user'] },
    // A user rates a place once and changes that rating afterwards.
    onePer: ['locationId', 'user'],
  },
  {
    path: '/database/bulletin_board/newNote.php', table: 'bulletin_board_notes', writer: 'erstelltVon',
    options: { doubledQuotes: ['titleGer', 'titleEng', 'beschreibungGer', 'beschreibungEng'], required: ['id', 'erstelltVon'] },
    perDay: INSERTS_PER_DAY.bulletin_board_notes,
  },
];

interface PlaceChange {
  path: string;
  table: 'events' | 'communities';
  /** The body key that carries the city and the column it is stored in. */
  city: 'stadt' | 'ort';
}

const placeChanges: PlaceChange[] = [
  { path: '/database/events/changeLocation.php', table: 'events', city: 'stadt' },
  { path: '/database/communities/changeLocation.php', table: 'communities', city: 'ort' },
];

export function registerContentInserts(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const limiters = new Map<TableName, RateLimiter>();
  /**
   * Counts a new row of the table for the account, or refuses it past the table's daily number. A row
   * refused for its size is refused before it is counted.
   */
  async function countInsert(table: TableName, perDay: number, uid: string, row: Record<string, unknown>): Promise<void> {
    checkRowSize(table, tables[table] as TableDef, row);
    let limiter = limiters.get(table);
    if (!limiter) limiters.set(table, (limiter = new RateLimiter(perDay, DAY, counters(ctx, `inserts.${table}`))));
    if (!(await limiter.take(uid))) fail('too-many-requests', `one account adds at most ${perDay} rows of "${table}" a day; try again tomorrow`);
  }

  for (const insert of writtenInserts) {
    app.post(insert.path, async (request, reply) => {
      const { uid } = requireUser(request);
      const row = recordFromBody(insert.table, bodyObject(request), insert.options);
      if (row[insert.writer] !== uid) fail('access-denied', `"${insert.writer}" must be the signed-in user`);
      onlyWriterListed(insert.table, row, uid);
      if (insert.onePer) {
        const columns = insert.onePer;
        const where = columns.map((c) => `${quoteIdent(db.dialect, c)} = ?`).join(' AND ');
        const found = await db.all(`SELECT 1 FROM ${quoteIdent(db.dialect, insert.table)} WHERE ${where} LIMIT 1`, columns.map((c) => row[c]));
        if (found.length > 0) fail('already-exists', `there is a row of "${insert.table}" for these ${columns.join(' and ')} already`);
      }
      if (insert.perDay) await countInsert(insert.table, insert.perDay, uid, row);
      return reply.type('text/plain').send(await insertRow(db, insert.table, row));
    });
  }

  // The body is the place search result with "ort" and "land" added; the answer is the new row's id.
  app.post('/database/stadtinfo/newCity.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, ['city', 'countryname', 'longt', 'latt', 'adress', 'ort', 'land'], 'a new place');
    const row = recordFromBody('stadtinfo', body, { doubledQuotes: ['ort'], required: ['ort', 'latt', 'longt'] });
    if (String(row.ort).trim() === '') fail('bad-request', 'the place needs a name');
    row.isCity = 1;
    // The first family in a town may post it from its device's exact position; the town keeps its own.
    const town = townPosition(String(row.ort), Number(row.latt), Number(row.longt));
    if (town) Object.assign(row, town);
    await countInsert('stadtinfo', INSERTS_PER_DAY.stadtinfo, uid, row);
    return reply.type('text/plain').send(await insertRow(db, 'stadtinfo', row));
  });

  for (const change of placeChanges) {
    app.post(change.path, async (request, reply) => {
      const { uid } = requireUser(request);
      const body = bodyObject(request);
      onlyKeys(body, ['id', change.city, 'land', 'latt', 'longt'], 'a change of place');
      const id = textField(body, 'id', { max: 191 });
      const q = (n: string) => quoteIdent(db.dialect, n);
      const rows = await db.all<{ erstelltVon: string }>(`SELECT ${q('erstelltVon')} FROM ${q(change.table)} WHERE ${q('id')} = ?`, [id]);
      if (rows.length === 0) fail('not-found', `there is no such ${change.table === 'events' ? 'meetup' : 'community'}`);
      if (rows[0]!.erstelltVon !== uid) fail('access-denied', 'only the creator changes the place');
      await db.run(
        `UPDATE ${q(change.table)} SET ${q(change.city)} = ?, ${q('land')} = ?, ${q('latt')} = ?, ${q('longt')} = ? WHERE ${q('id')} = ?`,
        [undoDoubledQuotes(textField(body, change.city, PLACE_NAME)), undoDoubledQuotes(textField(body, 'land', PLACE_NAME)), numberField(body, 'latt'), numberField(body, 'longt'), id],
      );
      return reply.type('text/plain').send(id);
    });
  }
}
