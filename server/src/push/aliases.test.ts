import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { aliasKey, openAlias, sealToken, sealTokens } from './aliases.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Sealed device tokens: a list sealed in one pass opens token by token for its reader alone.
describe('device token aliases', () => {
  async function key() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-alias-'));
    const db = await openDatabase(null, dir);
    await migrate(db);
    // Another server on the same data (a restart, a second instance) reads the same key.
    return { key: await aliasKey(db), again: async () => aliasKey(await openDatabase(null, dir)), dir };
  }

  it.each([1, 15, 16, 17, 43, 200])('opens every sealed token of %i characters for its reader and for nobody else', async (length) => {
    const { key: k, dir } = await key();
    // Enough tokens that their nonces carry across bytes of the counter.
    const tokens = Array.from({ length: 400 }, () => randomBytes(length).toString('base64url').slice(0, length));
    const sealed = sealTokens(k, 'reader', tokens);
    expect(sealed.map((a) => openAlias(k, 'reader', a))).toEqual(tokens);
    expect(sealed.map((a) => openAlias(k, 'someone-else', a)).every((t) => t === null)).toBe(true);
    expect(sealed.every((a, i) => a === sealToken(k, 'reader', tokens[i]!))).toBe(true);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a changed alias and keeps its key with the data', async () => {
    const { key: k, again, dir } = await key();
    const alias = sealToken(k, 'reader', 'tok-1234567890');
    const flipped = Buffer.from(alias, 'base64url');
    flipped[flipped.length - 1]! ^= 1;
    expect(openAlias(k, 'reader', flipped.toString('base64url'))).toBeNull();
    expect(openAlias(k, 'reader', 'not an alias!')).toBeNull();
    expect(sealToken(await again(), 'reader', 'tok-1234567890')).toBe(alias);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
