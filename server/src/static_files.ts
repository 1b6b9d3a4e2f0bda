import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PagePolicy } from './protective_headers.ts';

// The built app: sent precompressed (brotli or gzip, made by the build) when the browser takes it.
// A file whose name carries the build's content hash never changes and is kept for a year; every other
// file (the start page, the service worker, assets of fixed name) is checked again at each use.
// The start page is written for each answer: it carries the nonce that lets the toolkit add its style
// elements under the page's Content-Security-Policy.

const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  const inAssets = filePath.split(path.sep).includes('assets');
  return inAssets && HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The start page with its nonce in a "csp-nonce" meta element, the first element of its head. */
export function startPageWithNonce(html: string, nonce: string): string {
  const meta = `<meta name="csp-nonce" content="${nonce}">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}${meta}`) : `${meta}${html}`;
}

function sendStartPage(request: FastifyRequest, reply: FastifyReply, html: string, policy: PagePolicy): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const body = Buffer.from(startPageWithNonce(html, nonce));
  const accept = String(request.headers['accept-encoding'] ?? '');
  reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  const csp = policy(nonce);
  if (csp) reply.header('content-security-policy', csp);
  // A page of a few kilobytes: compressing it per answer costs well under a millisecond.
  if (/\bbr\b/.test(accept)) return reply.header('content-encoding', 'br').send(zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }));
  if (/\bgzip\b/.test(accept)) return reply.header('content-encoding', 'gzip').send(zlib.gzipSync(body));
  return reply.send(body);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
};

interface AppFile {
  file: string;
  type: string;
  cacheControl: string;
}

function appFile(file: string): AppFile {
  return { file, type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream', cacheControl: cacheControlFor(file) };
}

/** Every file of the built app by its address: one listing at start, instead of a route per file. */
export function appFileMap(appDir: string): Map<string, AppFile> {
  const files = new Map<string, AppFile>();
  if (!fs.existsSync(appDir)) return files;
  const root = path.resolve(appDir);
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    const folder = entry.parentPath.slice(root.length + 1);
    const name = folder === '' ? entry.name : `${folder.split(path.sep).join('/')}/${entry.name}`;
    // The start page is never sent as stored: it goes the way of every page of the app.
    if (name !== 'index.html') files.set(`/${name}`, appFile(path.join(root, name)));
  }
  return files;
}

/** The file at an address: listed at start, or put there since (a build deployed into the running app's folder). */
function findAppFile(files: Map<string, AppFile>, root: string, address: string): AppFile | undefined {
  const listed = files.get(address);
  if (listed) return listed;
  const file = path.join(root, address);
  if (!file.startsWith(root + path.sep) || file === path.join(root, 'index.html') || /\.(br|gz)$/.test(file)) return undefined;
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return undefined;
  const found = appFile(file);
  files.set(address, found);
  return found;
}

/** Sends the file, or its compressed copy where the browser takes one; false when it is gone from the disk. */
function sendAppFile(request: FastifyRequest, reply: FastifyReply, found: AppFile): boolean {
  const accept = String(request.headers['accept-encoding'] ?? '');
  // Each answer looks at the disk, so that a build written over the running one is what is sent.
  const plain = fs.statSync(found.file, { throwIfNoEntry: false });
  if (!plain?.isFile()) return false;
  const br = /\bbr\b/.test(accept) ? fs.statSync(`${found.file}.br`, { throwIfNoEntry: false }) : undefined;
  const gzip = !br && /\bgzip\b/.test(accept) ? fs.statSync(`${found.file}.gz`, { throwIfNoEntry: false }) : undefined;
  const [stat, file] = br ? [br, `${found.file}.br`] : gzip ? [gzip, `${found.file}.gz`] : [plain, found.file];
  if (br) reply.header('content-encoding', 'br');
  else if (gzip) reply.header('content-encoding', 'gzip');
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply.header('vary', 'accept-encoding').header('content-type', found.type).header('cache-control', found.cacheControl).header('etag', etag);
  if (request.headers['if-none-match'] === etag) {
    void reply.status(304).send();
    return true;
  }
  reply.header('content-length', stat.size);
  void (request.method === 'HEAD' ? reply.send() : reply.send(fs.createReadStream(file)));
  return true;
}

export async function registerAppFiles(app: FastifyInstance, appDir: string, policy: PagePolicy = () => ''): Promise<void> {
  const root = path.resolve(appDir);
  const indexFile = path.join(root, 'index.html');
  const startPage = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : null;
  const files = appFileMap(root);
  // One route for every file: a route per file cost the start a third of a second and 50 MB.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    exposeHeadRoute: false,
    handler: (request, reply) => {
      const address = request.url.split('?')[0]!;
      let found: AppFile | undefined;
      try {
        found = findAppFile(files, root, decodeURIComponent(address));
      } catch {
        found = undefined;
      }
      if (found && sendAppFile(request, reply, found)) return reply;
      // The app navigates itself; any other GET is its start page.
      if (startPage !== null && !address.startsWith('/database/') && !address.startsWith('/services/')) return sendStartPage(request, reply, startPage, policy);
      return notFound(reply);
    },
  });
  app.setNotFoundHandler((_request, reply) => notFound(reply));
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).send({ code: 'not-found', message: 'no such endpoint' });
}
