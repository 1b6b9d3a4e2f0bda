import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// The built app: sent precompressed (brotli or gzip, made by the build) when the browser takes it.
// A file whose name carries the build's content hash never changes and is kept for a year; every other
// file (the start page, the service worker, assets of fixed name) is checked again at each use.

const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  const inAssets = filePath.split(path.sep).includes('assets');
  return inAssets && HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
  });
  // The app navigates itself; any other GET is its start page.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/database/') && !request.url.startsWith('/services/')) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ code: 'not-found', message: 'no such endpoint' });
  });
}
