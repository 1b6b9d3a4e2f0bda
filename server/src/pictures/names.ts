import { randomBytes } from 'node:crypto';
import { fail } from '../errors.ts';

// Folders and file names of stored pictures. Whatever the app sends, the result stays inside the
// picture folder: one to three plain segments, and a file name without any path in it.

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

const SEGMENT = /^[A-Za-z0-9_-]{1,40}$/;

/** The folder as stored: "" or segments each followed by "/" ("chats/"). A folder sent without its last "/" is the same folder. */
export function checkFolder(value: unknown, field: string): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') fail('bad-request', `"${field}" must be a text`);
  if (value.includes('\0')) fail('bad-request', `"${field}" must not contain a NUL character`);
  if (value.startsWith('/') || value.includes('\\') || /^[A-Za-z]:/.test(value)) fail('bad-request', `"${field}" must be a folder name, not a path`);
  const segments = (value.endsWith('/') ? value.slice(0, -1) : value).split('/');
  if (segments.some((s) => s === '.' || s === '..')) fail('bad-request', `"${field}" must not contain "." or ".."`);
  if (segments.length > 3 || !segments.every((s) => SEGMENT.test(s))) {
    fail('bad-request', `"${field}" must be up to three folder names of letters, digits, "_" and "-"`);
  }
  return segments.map((s) => `${s}/`).join('');
}

/** A file name as sent: any text without a path, NUL or control character. */
export function checkFileName(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '') fail('bad-request', `"${field}" must be a file name`);
  if (value.includes('\0')) fail('bad-request', `"${field}" must not contain a NUL character`);
  if (value.includes('/') || value.includes('\\')) fail('bad-request', `"${field}" must be a file name, not a path`);
  if (value === '.' || value === '..') fail('bad-request', `"${field}" must not be "." or ".."`);
  if (/[\u0000-\u001f\u007f]/.test(value)) fail('bad-request', `"${field}" must not contain control characters`);
  if (value.length > 255) fail('bad-request', `"${field}" is longer than 255 characters`);
  return value;
}

/**
 * The stored name: the sent name's stem in plain letters, a random part that keeps two uploads of
 * "profilbild.jpg" apart, and the extension of what the bytes really are.
 */
export function uniqueName(sentName: string, ext: string): string {
  const stem = sentName
    .replace(/\.[A-Za-z0-9]{1,5}$/, '')
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/ß/g, 'ss')
    .replace(/\s+/g, '_')
    .replace(/[^A-Za-z0-9_-]+/g, '')
    .replace(/_{2,}/g, '_')
    .slice(0, 60)
    .replace(/^[_-]+|[_-]+$/g, '');
  return `${stem || 'bild'}-${randomBytes(6).toString('hex')}.${ext}`;
}

export interface ImageKind {
  ext: string;
  mime: string;
}

export const imageKinds: Record<string, ImageKind> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  gif: { ext: 'gif', mime: 'image/gif' },
};

/** What the first bytes say the file is; null when it is none of the pictures we keep. */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return imageKinds.jpg;
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return imageKinds.png;
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return imageKinds.webp;
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return imageKinds.gif;
  return null;
}

/** The picture's bytes from its Base64 text; refuses anything else. */
export function decodeImage(value: unknown): Buffer {
  if (typeof value !== 'string' || value === '') fail('bad-request', '"image" must be the picture as Base64 text');
  const compact = value.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) fail('bad-request', '"image" is not valid Base64');
  if ((compact.length / 4) * 3 > MAX_IMAGE_BYTES + 2) fail('payload-too-large', `a picture may be at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB`);
  return Buffer.from(compact, 'base64');
}
