import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { id, int } from '@roamkin/protocol';
import { bodyObject, requireUser, type ServerContext } from '../context.ts';
import { declareInternalTable, quoteIdent } from '../db/migrate.ts';
import { fail } from '../errors.ts';
import { Allowance, RateLimiter } from '../rate_limiter.ts';
import { checkFileName, checkFolder, decodeImage, detectImage, imageKinds, uniqueName } from './names.ts';

// Pictures are files under <dataDir>/bilder/<folder><name>, served at "bilder/<folder><name>". The
// table says who uploaded each one, so that only the uploader can delete it.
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

function pictureRoot(ctx: ServerContext): string {
  return path.join(ctx.settings.dataDir, 'bilder');
}

/** The file of a checked folder and name; never outside the picture folder. */
function fileOf(ctx: ServerContext, folder: string, name: string): string {
  const root = pictureRoot(ctx);
  const file = path.resolve(root, folder, name);
  if (!file.startsWith(root + path.sep)) fail('bad-request', 'the picture must lie inside the picture folder');
  return file;
}

export function registerPublic(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/bilder/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'] ?? '';
    const cut = rest.lastIndexOf('/');
    const folder = checkFolder(cut >= 0 ? rest.slice(0, cut + 1) : '', 'folder');
    const name = checkFileName(rest.slice(cut + 1), 'name');
    const file = fileOf(ctx, folder, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) fail('not-found', 'no such picture');
    const kind = imageKinds[path.extname(name).slice(1).toLowerCase()];
    // Stored names are unique and never reused, so a picture can be cached for good.
    return reply
      .type(kind?.mime ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-length', stat.size)
      .send(fs.createReadStream(file));
  });
}

const HOUR = 60 * 60 * 1000;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const q = (name: string) => quoteIdent(ctx.db.dialect, name);
  // Far above what a family posts in an hour (profile, chat and board pictures), far below a flood.
  const uploads = new RateLimiter(120, HOUR);
  const uploadBytes = new Allowance(200 * 1024 * 1024, HOUR);

  app.post('/database/uploadImage.php', async (request) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    const sentName = checkFileName(body.imageName, 'imageName');
    const folder = checkFolder(body.folder, 'folder');
    const bytes = decodeImage(body.image);
    const kind = detectImage(bytes);
    if (!kind) fail('bad-request', 'the file is not a JPEG, PNG, WebP or GIF picture');
    if (uploads.blocked(uid) || !uploadBytes.take(uid, bytes.length)) fail('quota-exceeded', 'too many pictures uploaded in the last hour; try again later');
    uploads.add(uid);

    const name = uniqueName(sentName, kind.ext);
    const file = fileOf(ctx, folder, name);
    await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
    try {
      await ctx.db.run(
        `INSERT INTO ${q('pictures')} (${q('path')}, ${q('folder')}, ${q('name')}, ${q('uploader')}, ${q('bytes')}, ${q('created')}) VALUES (?, ?, ?, ?, ?, ?)`,
        [folder + name, folder, name, uid, bytes.length, Date.now()],
      );
    } catch (error) {
      await fs.promises.rm(file, { force: true });
      throw error;
    }
    // The app puts its picture server's address in front of "path".
    return { path: `bilder/${folder}${name}`, folder, imageName: name };
  });

  app.post('/database/deleteImage.php', async (request) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    const name = checkFileName(body.imageName, 'imageName');
    const folder = checkFolder(body.path, 'path');
    const file = fileOf(ctx, folder, name);
    const rows = await ctx.db.all<{ uploader: string }>(`SELECT ${q('uploader')} FROM ${q('pictures')} WHERE ${q('path')} = ?`, [folder + name]);
    // Asset paths, linked pictures of other sites and unknown names all end here.
    if (rows.length === 0) fail('not-found', 'no such uploaded picture');
    if (rows[0].uploader !== uid) fail('access-denied', 'only the user who uploaded a picture can delete it');
    await ctx.db.run(`DELETE FROM ${q('pictures')} WHERE ${q('path')} = ? AND ${q('uploader')} = ?`, [folder + name, uid]);
    await fs.promises.rm(file, { force: true });
    return { deleted: `bilder/${folder}${name}` };
  });
}
