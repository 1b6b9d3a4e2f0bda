import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

// Headers on every answer: the page may load only what the app itself loads (its own files, the map's
// tiles, the app's own server, pictures from https addresses), may not be framed, and neither types nor addresses leak to elsewhere.
// A route that sends a stricter policy of its own (the password reset page) keeps it.

/** "'sha256-…'" of every inline script of a page, so that these and no others run. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || m[2]!.trim() === '') continue;
    out.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return out;
}

/** The CSP source of an address or tile template ("https://{s}.tile.example.org/{z}/{x}/{y}.png" gives
 * "https://*.tile.example.org"); null for one on this server or one that cannot be named safely. */
export function sourceOf(address: string): string | null {
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  let host = m[2]!.toLowerCase();
  if (host.includes('{')) {
    // A placeholder (a subdomain letter) stands for any name left of it.
    const labels = host.split('.');
    const last = labels.findLastIndex((l) => l.includes('{'));
    if (last === labels.length - 1) return null;
    host = ['*', ...labels.slice(last + 1)].join('.');
  }
  if (!/^[a-z0-9*.:[\]-]+$/.test(host) || host.includes('@')) return null;
  return `${m[1]!.toLowerCase()}://${host}`;
}

/** The WebSocket address of an http(s) source. */
function socketOf(source: string): string {
  return source.replace(/^http/, 'ws');
}

// The toolkit probes whether an event is known by setting this no-op handler on a loose element.
const PROBE_HANDLER = `'sha256-${createHash('sha256').update('return;').digest('base64')}'`;

/**
 * The policy of the app's pages. `nonce` lets the toolkit add its components' style elements (it reads the
 * nonce from the page's "csp-nonce" meta element); answers without one allow no inline style at all.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'mapTileUrl' | 'appServerUrls'> & Partial<Pick<Settings, 's3'>>, scriptHashes: string[], nonce?: string): string {
  const servers = settings.appServerUrls.map(sourceOf).filter((s): s is string => s !== null);
  const tiles = settings.mapTileUrl ? sourceOf(settings.mapTileUrl) : null;
  // Pictures answered with a redirect are loaded from the picture store itself.
  const store = settings.s3?.redirect ? sourceOf(settings.s3.endpoint) : null;
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...scriptHashes])}`,
    `script-src-attr 'unsafe-hashes' ${PROBE_HANDLER}`,
    "style-src 'self'",
    `style-src-elem 'self'${nonce ? ` 'nonce-${nonce}'` : ''}`,
    // Families may link a profile picture from any https address; plain http stays out.
    `img-src ${unique(["'self'", 'data:', 'blob:', 'https:', ...[...(tiles ? [tiles] : []), ...(store ? [store] : []), ...servers].filter((s) => !s.startsWith('https://'))])}`,
    // blob: is the picture the family just chose, read back before its upload.
    `connect-src ${unique(["'self'", 'blob:', ...servers, ...servers.map(socketOf)])}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export type PagePolicy = (nonce?: string) => string;

/** The policy of this server's answers, with the hashes of the built app's inline scripts. */
export function pagePolicy(settings: Settings): PagePolicy {
  const index = settings.appDir ? path.join(settings.appDir, 'index.html') : null;
  const hashes = index && fs.existsSync(index) ? inlineScriptHashes(fs.readFileSync(index, 'utf8')) : [];
  return (nonce) => contentSecurityPolicy(settings, hashes, nonce);
}

export function registerProtectiveHeaders(app: FastifyInstance, policy: PagePolicy): void {
  const plain = policy();
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', plain);
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}
