/*
 * Checks on each engine which users may change, join, hand over or delete a meetup, by posting as
 * one of three users and comparing the status with the expected one. A first table covers a meetup
 * that is not public, a second one crosses the kind of meetup with granted access, and a third
 * covers deleting. The server, the users and their profils rows are set up once per engine;
 * meetup() then inserts a new row for each case, and refused writes must leave that row as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { append, remove, sql } from '../../testing/fragments.ts';
import { post, startTestServer, testEngines, type TestServer } from '../../testing/server.ts';
import { createTestUser, type TestUser } from '../../testing/users.ts';
import { insertRow } from '../../endpoints/inserts/store.ts';
import { recordFromBody } from '../../endpoints/inserts/record.ts';

type Who = 'organiser' | 'guest' | 'other';

describe.each(testEngines)('who may change a meetup on %s', (engine) => {
  let server: TestServer;
  const users = {} as Record<Who, TestUser>;
  let n = 0;

  /** A fresh meetup for each case; the guest's id stands in every list unless `lists` says otherwise. */
  async function meetup(art = 'halb-öffentlich', lists: Record<string, string[]> = {}): Promise<string> {
    const id = `ev-${++n}`;
    const guest = JSON.stringify([users.guest.uid]);
    // The overrides become JSON text like the default lists and are spread last into the record,
    // so they win: { zusage: [] } stores "[]" there while the guest stays in the lists not named.
    const given = Object.fromEntries(Object.entries(lists).map(([c, ids]) => [c, JSON.stringify(ids)]));
    await insertRow(
      server.ctx.db,
      'events',
      recordFromBody('events', {
        id, erstelltVon: users.organiser.uid, name: 'Picknick', art, interesse: guest, zusage: guest, absage: guest,
        freischalten: guest, freigegeben: guest, immerZusagen: guest, tags: '[]', sprache: '[]', ...given,
      }),
    );
    return id;
  }
  const row = async (id: string) => (await server.ctx.db.all('SELECT * FROM events WHERE id = ?', [id]))[0];

  beforeAll(async () => {
    server = await startTestServer(engine);
    for (const who of ['organiser', 'guest', 'other'] as Who[]) {
      users[who] = await createTestUser(server);
      // The handOver grant looks the new organiser up in profils. Without these rows handing over
      // to the guest would be refused just like handing over to "no-such-user".
      await insertRow(server.ctx.db, 'profils', recordFromBody('profils', { id: users[who].uid, name: who }));
    }
  });
  afterAll(async () => server?.close());

  // These cases run on the default kind "halb-öffentlich", which does not count as public. So only
  // "interesse" and "freischalten" are listed for a user adding his own id; "zusage", "absage" and
  // "immerZusagen" depend on access and are decided in the table below. The second spread makes 5
  // lists times 3 attempts, 15 cases, and shows that removing one's own id needs no access.
  it.each<[string, Who, (u: Record<Who, TestUser>) => string, number]>([
    ['the organiser changes the fields', 'organiser', () => "name = 'Neu', beschreibung = 'x', art = 'privat', bild = 'assets/bilder/strand.jpg', tags = '[\"Boot\"]'", 200],
    ['the organiser declines a request', 'organiser', (u) => remove('freischalten', u.guest.uid), 200],
    ['the organiser takes part himself', 'organiser', (u) => append('zusage', u.organiser.uid), 200],
    ['the organiser puts someone else in "zusage"', 'organiser', (u) => append('zusage', u.other.uid), 403],
    ['the organiser takes someone else out of "absage"', 'organiser', (u) => remove('absage', u.guest.uid), 403],
    ['the organiser asks for access in another\'s name', 'organiser', (u) => append('freischalten', u.other.uid), 403],
    ['the organiser grants access', 'organiser', (u) => `${remove('freischalten', u.guest.uid)}, ${append('freigegeben', u.other.uid)}`, 200],
    ['the organiser withdraws access', 'organiser', (u) => remove('freigegeben', u.guest.uid), 200],
    ['the organiser hands over to an existing family', 'organiser', (u) => `erstelltVon = ${sql(u.guest.uid)}, ownEvent = 0`, 200],
    ['the organiser hands over to nobody', 'organiser', () => "erstelltVon = 'no-such-user'", 403],
    ['the organiser hands over to an empty id', 'organiser', () => "erstelltVon = ''", 403],
    ['another user takes the meetup over', 'other', (u) => `erstelltVon = ${sql(u.other.uid)}`, 403],
    ['a guest hands it to himself', 'guest', (u) => `erstelltVon = ${sql(u.guest.uid)}`, 403],
    ['another user renames it', 'other', () => "name = 'Mine'", 403],
    ['another user switches its kind', 'guest', () => "art = 'öffentlich'", 403],
    ['another user grants himself access', 'other', (u) => append('freigegeben', u.other.uid), 403],
    ['another user withdraws a guest\'s access', 'other', (u) => remove('freigegeben', u.guest.uid), 403],
    ['a user leaves the granted list himself', 'guest', (u) => remove('freigegeben', u.guest.uid), 200],
    ...(['interesse', 'freischalten'] as const).map((list): [string, Who, (u: Record<Who, TestUser>) => string, number] => [`a user adds his own id to "${list}"`, 'other', (u) => append(list, u.other.uid), 200]),
    ...(['zusage', 'absage', 'interesse', 'immerZusagen', 'freischalten'] as const).flatMap((list): [string, Who, (u: Record<Who, TestUser>) => string, number][] => [
      [`a user adds another's id to "${list}"`, 'other', (u) => append(list, u.organiser.uid), 403],
      [`a user removes another's id from "${list}"`, 'other', (u) => remove(list, u.guest.uid), 403],
      [`a user removes his own id from "${list}"`, 'guest', (u) => remove(list, u.guest.uid), 200],
    ]),
  ])('%s', async (_what, who, whatData, status) => {
    const id = await meetup();
    const before = await row(id);
    const res = await post(server, 'database/update.php', { table: 'events', whatData: whatData(users), queryEnd: `WHERE id = '${id}'` }, users[who].token);
    expect(res.status, res.text).toBe(status);
    if (status !== 200) expect(await row(id)).toEqual(before);
  });

  type Decision = [list: string, art: string, who: Who, granted: boolean, status: number];
  // Six situations for each of three lists, 18 cases, one for each way ownDecision can admit a
  // user or turn him away. For "zusage" on a "privat" meetup, other without access is not
  // admitted, so the column is not granted and the answer is 403; with his id in "freigegeben" the
  // same write gets 200. The organiser needs no entry there, because being the owner admits him.
  const decisions: Decision[] = (['zusage', 'absage', 'immerZusagen'] as const).flatMap((list): Decision[] => [
    [list, 'öffentlich', 'other', false, 200],
    [list, 'public', 'other', false, 200],
    [list, 'halb-öffentlich', 'other', false, 403],
    [list, 'privat', 'other', false, 403],
    [list, 'privat', 'other', true, 200],
    [list, 'privat', 'organiser', false, 200],
  ]);

  it.each(decisions)('adding his own id to "%s" of a meetup "%s": %s, granted %s, gets %i', async (list, art, who, granted, status) => {
    // The tested list starts empty, so the append is the addition of exactly one id, and
    // "freigegeben" holds the acting user or nobody, which leaves the guest's default entry out of
    // the decision.
    const id = await meetup(art, { [list]: [], freigegeben: granted ? [users[who].uid] : [] });
    const before = await row(id);
    const res = await post(server, 'database/update.php', { table: 'events', whatData: append(list, users[who].uid), queryEnd: `WHERE id = '${id}'` }, users[who].token);
    expect(res.status, res.text).toBe(status);
    if (status !== 200) expect(await row(id)).toEqual(before);
  });

  it.each<[Who, number]>([
    ['other', 403],
    ['guest', 403],
    ['organiser', 200],
  ])('deleting: %s gets %i', async (who, status) => {
    const id = await meetup();
    const res = await post(server, 'database/deleteAll2.php', { table: 'events', whereParameter: 'id', whereValue: id }, users[who].token);
    expect(res.status, res.text).toBe(status);
    // expect.anything() matches any value except null and undefined, so a refused delete needs the
    // row to be still there and an allowed one needs it gone. The guest is refused although his id
    // stands in every list, because the delete rule does not look at them.
    expect(await row(id)).toEqual(status === 200 ? undefined : expect.anything());
  });
});
