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

interface Variant {
  file: string;
  size: number;
  etag: string;
}

interface AppFile {
  file: string;
  type: string;
  cacheControl: string;
  br: boolean;
  gzip: boolean;
}

/** Every file of the built app by its address, and which compressed copies it has: one listing at start. */
export function appFileMap(appDir: string): Map<string, AppFile> {
  const files = new Map<string, AppFile>();
  if (!fs.existsSync(appDir)) return files;
  const names = new Set<string>();
  const root = path.resolve(appDir);
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const folder = entry.parentPath.slice(root.length + 1);
    names.add(folder === '' ? entry.name : `${folder.split(path.sep).join('/')}/${entry.name}`);
  }
  for (const name of names) {
    // The start page is never sent as stored: it goes the way of every page of the app.
    if (/\.(br|gz)$/.test(name) || name === 'index.html') continue;
    const file = path.join(appDir, name);
    files.set(`/${name}`, {
      file,
      type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: cacheControlFor(file),
      br: names.has(`${name}.br`),
      gzip: names.has(`${name}.gz`),
    });
  }
  return files;
}

// A file's size and tag, looked up at its first request: most of the app's files are never asked of one server.
const variants = new Map<string, Variant>();

function variant(file: string): Variant {
  let known = variants.get(file);
  if (!known) {
    const stat = fs.statSync(file);
    known = { file, size: stat.size, etag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"` };
    variants.set(file, known);
  }
  return known;
}

function sendAppFile(request: FastifyRequest, reply: FastifyReply, found: AppFile): FastifyReply {
  const accept = String(request.headers['accept-encoding'] ?? '');
  let chosen: Variant;
  if (found.br && /\bbr\b/.test(accept)) {
    chosen = variant(`${found.file}.br`);
    reply.header('content-encoding', 'br');
  } else if (found.gzip && /\bgzip\b/.test(accept)) {
    chosen = variant(`${found.file}.gz`);
    reply.header('content-encoding', 'gzip');
  } else {
    chosen = variant(found.file);
  }
  if (found.br || found.gzip) reply.header('vary', 'accept-encoding');
  reply.header('content-type', found.type).header('cache-control', found.cacheControl).header('etag', chosen.etag);
  if (request.headers['if-none-match'] === chosen.etag) return reply.status(304).send();
  reply.header('content-length', chosen.size);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(fs.createReadStream(chosen.file));
}

export async function registerAppFiles(app: FastifyInstance, appDir: string, policy: PagePolicy = () => ''): Promise<void> {
  const indexFile = path.join(appDir, 'index.html');
  const startPage = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : null;
  const files = appFileMap(appDir);
  // One route for every file: a route per file cost the start a third of a second and 50 MB.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    exposeHeadRoute: false,
    handler: (request, reply) => {
      const address = request.url.split('?')[0]!;
      let found: AppFile | undefined;
      try {
        found = files.get(decodeURIComponent(address));
      } catch {
        found = undefined;
      }
      if (found) return sendAppFile(request, reply, found);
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
