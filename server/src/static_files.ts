import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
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

export async function registerAppFiles(app: FastifyInstance, appDir: string, policy: PagePolicy = () => ''): Promise<void> {
  const indexFile = path.join(appDir, 'index.html');
  const startPage = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : null;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    index: false,
    // The start page is never sent as stored: it goes the way of every page of the app, below.
    allowedPath: (pathName) => pathName !== '/index.html',
    setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
  });
  // The app navigates itself; any other GET is its start page.
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/database/') && !request.url.startsWith('/services/')) {
      if (startPage !== null) return sendStartPage(request, reply, startPage, policy);
    }
    return reply.status(404).send({ code: 'not-found', message: 'no such endpoint' });
  });
}
