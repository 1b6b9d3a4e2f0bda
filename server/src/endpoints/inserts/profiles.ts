// Inserts of the profile side: profiles, families, notes, news events, news switches and reports, and the
// change of a profile's place.
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, type ServerContext } from '../../context.ts';
import { quoteIdent } from '../../db/migrate.ts';
import { fail } from '../../errors.ts';
import { numberField, onlyKeys, onlyWriterListed, PLACE_NAME, recordFromBody, textField, undoBackslashedQuotes } from './record.ts';
import { insertRow, rowExists } from './store.ts';
import { RateLimiter } from '../../rate_limiter.ts';
import { DEFAULT_LEVEL } from '../../access/rules/privacy_levels.ts';
import { counters } from '../../cluster/counters.ts';

/**
 * The keys a new profile's body may carry. "geblocktVon", the list hasBlocked in chats.ts reads to
 * refuse messages, is not among them.
 */
const PROFILE_KEYS = [
  'id', 'name', 'email', 'land', 'interessen', 'kinder', 'latt', 'longt', 'ort', 'reiseart', 'sprachen',
  'token', 'lastLogin', 'aboutme', 'besuchteLaender', 'genauerStandortPrivacy', 'reiseplanungPrivacy',
];

/**
 * The routes share one pattern: requireUser gives the uid, the body's owner field is compared with
 * it, and only then is anything written. A new route here needs the same comparison before its
 * write, because the id in a body is merely what the app claims.
 */
export function registerProfileInserts(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/database/profils/newProfil.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, PROFILE_KEYS, 'a new profile');
    const row = recordFromBody('profils', body, { doubledQuotes: ['ort', 'land', 'aboutme'], required: ['id', 'name'] });
    if (row.id !== uid) fail('access-denied', 'a profile is made only for the signed-in account');
    // Trimming first turns a name of nothing but spaces into '', which the next check refuses.
    const name = String(row.name ?? '').trim();
    if (name === '') fail('bad-request', 'the profile needs a name');
    // The length counts UTF-16 units, so 40 plain letters pass and 41 fail, while most emoji count
    // as two or more.
    if (name.length > 40) fail('bad-request', 'the name may have at most 40 characters');
    // A level never chosen is friends; databases made before that default keep '' as the columns' own.
    for (const column of ['genauerStandortPrivacy', 'reiseplanungPrivacy']) if (!row[column]) row[column] = DEFAULT_LEVEL;
    return reply.type('text/plain').send(await insertRow(db, 'profils', row));
  });

  app.post('/database/profils/updateProfilLocation.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, ['id', 'land', 'city', 'longt', 'latt'], 'a change of place');
    if (textField(body, 'id') !== uid) fail('access-denied', 'only the own profile may be moved');
    // The order must match the placeholders of the UPDATE below: city, land, longt, latt, and last
    // the uid for its WHERE. The body's "city" goes into the column "ort".
    const values = [
      undoBackslashedQuotes(textField(body, 'city', PLACE_NAME)),
      textField(body, 'land', PLACE_NAME),
      numberField(body, 'longt'),
      numberField(body, 'latt'),
      uid,
    ];
    const q = (n: string) => quoteIdent(db.dialect, n);
    const result = await db.run(`UPDATE ${q('profils')} SET ${q('ort')} = ?, ${q('land')} = ?, ${q('longt')} = ?, ${q('latt')} = ? WHERE ${q('id')} = ?`, values);
    // Zero changes alone does not prove that the profile is missing: a MySQL-type server can count
    // only rows whose values really changed, so posting the same place twice may give 0. The extra
    // lookup tells that case from a missing row, and only the latter answers not-found.
    if (result.changes === 0 && !(await rowExists(db, 'profils', uid))) fail('not-found', 'there is no profile to move');
    return reply.type('text/plain').send(uid);
  });

  app.post('/database/families/newFamily.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const row = recordFromBody('families', bodyObject(request), { required: ['id', 'members'] });
    // "members" arrives in the row as JSON text. For the user u1 only ["u1"] passes; [] and
    // ["u1","u2"] fail on the length, ["u2"] on the id.
    const members = JSON.parse(String(row.members)) as unknown[];
    // Others join only by accepting an invitation.
    if (members.length !== 1 || members[0] !== uid) fail('access-denied', 'a new family profile holds only its creator');
    onlyWriterListed('families', row, uid);
    return reply.type('text/plain').send(await insertRow(db, 'families', row));
  });

  app.post('/database/notizen/newNotiz.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, ['id'], 'a new notes row');
    if (textField(body, 'id') !== uid) fail('access-denied', 'notes rows are made only for the signed-in user');
    // The page asks for the row when its read found none; a row made in the meantime is kept as it is.
    if (!(await rowExists(db, 'notizen', uid))) await insertRow(db, 'notizen', { id: uid });
    // The answer is the uid whether the row was just made or already there, so asking again does
    // no harm.
    return reply.type('text/plain').send(uid);
  });

  app.post('/database/newsPage/newNews.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, ['typ', 'information', 'erstelltAm', 'erstelltVon'], 'a news event');
    const row = recordFromBody('news_page', body, { required: ['typ', 'information', 'erstelltVon'] });
    // "erstelltVon" is in the required list above and must equal the uid, so a news event cannot
    // be stored without its writer or under another user's id.
    if (row.erstelltVon !== uid) fail('access-denied', 'news events are written only by the signed-in user');
    return reply.type('text/plain').send(await insertRow(db, 'news_page', row));
  });

  app.post('/database/newsSettings/newProfil.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, ['userId'], 'new news settings');
    if (textField(body, 'userId') !== uid) fail('access-denied', 'news settings are made only for the signed-in user');
    // The body calls it "userId", but the row is keyed by "id". Existing settings are left
    // untouched, so a repeated call does not reset them.
    if (!(await rowExists(db, 'news_settings', uid))) await insertRow(db, 'news_settings', { id: uid });
    return reply.type('text/plain').send(uid);
  });

  app.post('/database/reports/addReport.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, ['von', 'title', 'beschreibung'], 'a report');
    // "von" is deliberately not in the required list: the check below lets a report through when
    // it is absent, empty or the uid, and refuses only another user's id.
    const row = recordFromBody('reports', body, { required: ['title', 'beschreibung'] });
    // The notice of a deleted account comes without a reporter.
    if (row.von !== undefined && row.von !== '' && row.von !== uid) fail('access-denied', 'reports are sent only in the own name');
    return reply.type('text/plain').send(await insertRow(db, 'reports', row));
  });
}

/**
 * Whether a family name is taken, for the registration form before its account exists. Answers only
 * yes or no, and each address may ask a limited number of times an hour.
 */
export function registerNameCheck(app: FastifyInstance, ctx: ServerContext): void {
  // Made once at registration and shared by all requests to the route; inside the handler, each
  // request would build its own limiter.
  const asked = new RateLimiter(120, 60 * 60 * 1000, counters(ctx, 'profiles.nameCheck'));
  app.post('/services/nameTaken.php', async (request) => {
    const body = bodyObject(request);
    onlyKeys(body, ['name'], 'a name check');
    const name = textField(body, 'name', { max: 200 });
    // Nobody is signed in here, so the count is kept per address instead of per uid. The body
    // checks come first, so a request they refuse uses up none of the 120.
    if (!(await asked.take(request.ip))) fail('too-many-requests', 'too many name checks; wait a while');
    const q = (n: string) => quoteIdent(ctx.db.dialect, n);
    // One matching row settles the question, so the query stops there and selects no column of the
    // profile it found.
    const found = await ctx.db.all(`SELECT 1 FROM ${q('profils')} WHERE ${q('name')} = ? LIMIT 1`, [name]);
    return { taken: found.length > 0 };
  });
}
