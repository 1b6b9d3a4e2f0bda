/*
 * Takes picture uploads and deletes from signed-in users and serves the stored pictures. Every
 * route builds the same key, checked folder plus checked name, and uses it both in the store and
 * as the table's primary key. An upload writes the bytes before the row and a delete removes them
 * before the row, so a failing store leaves the table unchanged. All routes of a context share one
 * store, kept in its services until close.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { id, int } from '@roamkin/protocol';
import { bodyObject, requireUser, type ServerContext } from '../context.ts';
import { declareInternalTable, quoteIdent } from '../db/migrate.ts';
import { fail } from '../errors.ts';
import { Allowance, RateLimiter } from '../rate_limiter.ts';
import { counters } from '../cluster/counters.ts';
import { PICTURE_BODY_BYTES } from '../body_limits.ts';
import { PICTURE_CACHE, pictureStore, SIGNED_FOR_S, type PictureStore } from './store.ts';
import { checkFileName, checkFolder, decodeImage, detectImage, imageKinds, uniqueName } from './names.ts';

// Pictures are stored under "<folder><name>" (in <dataDir>/bilder/ or the S3 store) and served at
// "bilder/<folder><name>". The table says who uploaded each one, so that only the uploader can delete it.
declareInternalTable('pictures', {
  primaryKey: 'path',
  columns: {
    path: id(),
    folder: id(''),
    name: id(''),
    uploader: id(''),
    bytes: int(),
    created: int(),
  },
  indexes: [['uploader']],
});

/**
 * Made by whichever of the two register functions runs first and then reused, so that an S3 store
 * keeps one client and one record of whether it is failing. Warnings go to the log of the app that
 * came first.
 */
function storeOf(ctx: ServerContext, app: FastifyInstance): PictureStore & { close?(): void } {
  let store = ctx.services.pictures as (PictureStore & { close?(): void }) | undefined;
  if (!store) ctx.services.pictures = store = pictureStore(ctx.settings, (line) => app.log.warn(line));
  return store;
}

export function registerPublic(app: FastifyInstance, ctx: ServerContext): void {
  const store = storeOf(ctx, app);
  const q = (name: string) => quoteIdent(ctx.db.dialect, name);
  app.get('/bilder/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'] ?? '';
    // "chats/a.jpg" is cut at 5 into "chats/" and "a.jpg". Without a slash the cut is -1, which
    // gives an empty folder and the whole text as the name.
    const cut = rest.lastIndexOf('/');
    const folder = checkFolder(cut >= 0 ? rest.slice(0, cut + 1) : '', 'folder');
    const name = checkFileName(rest.slice(cut + 1), 'name');
    // Signing an address does not ask the store whether the picture exists, so the table is asked
    // first; otherwise an unknown name would be redirected instead of answered with not-found.
    if (ctx.settings.s3?.redirect && store.signedAddress) {
      const rows = await ctx.db.all(`SELECT 1 FROM ${q('pictures')} WHERE ${q('path')} = ?`, [folder + name]);
      if (rows.length === 0) fail('not-found', 'no such picture');
      return reply
        .header('cache-control', `private, max-age=${Math.floor(SIGNED_FOR_S / 2)}`)
        .redirect(await store.signedAddress(folder + name), 302);
    }
    const picture = await store.open(folder + name);
    if (!picture) fail('not-found', 'no such picture');
    // Stored names end in the kind found in the bytes, so the ending is enough to tell the type.
    // An ending outside the table is sent as plain bytes.
    const kind = imageKinds[path.extname(name).slice(1).toLowerCase()];
    return reply
      .type(kind?.mime ?? 'application/octet-stream')
      .header('cache-control', PICTURE_CACHE)
      .header('x-content-type-options', 'nosniff')
      .header('content-length', picture.bytes)
      .send(picture.body);
  });
}

/**
 * The next storeOf makes a new store, but routes already registered hold on to the old one, so
 * this belongs after their last request. A folder store has nothing to close.
 */
export function close(ctx: ServerContext): void {
  (ctx.services.pictures as { close?(): void } | undefined)?.close?.();
  delete ctx.services.pictures;
}

const HOUR = 60 * 60 * 1000;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const q = (name: string) => quoteIdent(ctx.db.dialect, name);
  const store = storeOf(ctx, app);
  // Far above what a family posts in an hour (profile, chat and board pictures), far below a flood.
  const uploads = new RateLimiter(120, HOUR, counters(ctx, 'pictures.uploads'));
  // Counted in decoded bytes per user: 25 pictures of the full 8 MB use it up, long before the 120
  // uploads are reached.
  const uploadBytes = new Allowance(200 * 1024 * 1024, HOUR, counters(ctx, 'pictures.bytes'));

  // The route has a body limit of its own because Base64 adds a third: a picture of 8 MB arrives
  // as about 11.2 million characters.
  app.post('/database/uploadImage.php', { bodyLimit: PICTURE_BODY_BYTES }, async (request) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    const sentName = checkFileName(body.imageName, 'imageName');
    const folder = checkFolder(body.folder, 'folder');
    const bytes = decodeImage(body.image);
    const kind = detectImage(bytes);
    if (!kind) fail('bad-request', 'the file is not a JPEG, PNG, WebP or GIF picture');
    // Asked after the checks above, so a refused picture costs no quota. A user blocked by count
    // is turned away before the byte allowance is touched.
    if ((await uploads.blocked(uid)) || !(await uploadBytes.take(uid, bytes.length))) fail('quota-exceeded', 'too many pictures uploaded in the last hour; try again later');
    // Counted before the bytes are stored; an upload that fails from here on is not given back.
    await uploads.add(uid);

    const name = uniqueName(sentName, kind.ext);
    await store.put(folder + name, bytes, kind.mime);
    try {
      await ctx.db.run(
        `INSERT INTO ${q('pictures')} (${q('path')}, ${q('folder')}, ${q('name')}, ${q('uploader')}, ${q('bytes')}, ${q('created')}) VALUES (?, ?, ?, ?, ?, ?)`,
        [folder + name, folder, name, uid, bytes.length, Date.now()],
      );
    } catch (error) {
      // Without its row the picture could not be deleted through the route below, so its bytes are
      // taken back. A failure to do so is swallowed, and the caller gets the database's error.
      await store.remove(folder + name).catch(() => undefined);
      throw error;
    }
    // The app puts its picture server's address in front of "path".
    return { path: `bilder/${folder}${name}`, folder, imageName: name };
  });

  // The field "path" holds the folder alone, as "folder" does in an upload; "chats" and "chats/"
  // lead to the same key.
  app.post('/database/deleteImage.php', async (request) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    const name = checkFileName(body.imageName, 'imageName');
    const folder = checkFolder(body.path, 'path');
    const rows = await ctx.db.all<{ uploader: string }>(`SELECT ${q('uploader')} FROM ${q('pictures')} WHERE ${q('path')} = ?`, [folder + name]);
    // Asset paths, linked pictures of other sites and unknown names all end here.
    if (rows.length === 0) fail('not-found', 'no such uploaded picture');
    if (rows[0].uploader !== uid) fail('access-denied', 'only the user who uploaded a picture can delete it');
    // The bytes go first: a store that is away keeps the row, so the delete can be tried again.
    await store.remove(folder + name);
    // If this fails, the row outlives its bytes, and a second delete still gets through, since
    // removing absent bytes is no error.
    await ctx.db.run(`DELETE FROM ${q('pictures')} WHERE ${q('path')} = ? AND ${q('uploader')} = ?`, [folder + name, uid]);
    return { deleted: `bilder/${folder}${name}` };
  });
}
