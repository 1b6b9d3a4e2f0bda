/*
 * Checks the way of a picture from its bytes to the server and into the profile, along with file
 * names and sizes. `stubServer` replaces the global `fetch`, so the real request code runs and the
 * tests read the addresses and JSON bodies it would have sent. The profile tests also use the real
 * cache box, which is opened once before all tests. Picking, cropping and drawing are not
 * exercised here.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hiveInit, secureBox } from '../services/hive.ts';
import { dbDeleteImage, imageFileName, resizedSize, saveDBProfil, uploadFile, UploadError } from './upload.ts';

// `saveDBProfil` writes to the cache, and the tests put a profile into `secureBox()`, so the box
// must be open first.
beforeAll(async () => {
  await hiveInit();
});
// Gives back the real `fetch`, so no test answers with the stub of the one before.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Answers each `fetch` with what `reply` gives, status 200 unless it names another. The returned
 * array is live: it keeps filling as requests are made, so a test can take it before acting.
 * Bodies are parsed as JSON, and a request without a JSON body would fail here.
 */
function stubServer(reply: (url: string, body: Record<string, unknown>) => { status?: number; text: string }) {
  const calls: Array<{ url: string; body: Record<string, unknown> }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as Record<string, unknown>;
      calls.push({ url: String(url), body });
      const { status = 200, text } = reply(String(url), body);
      return new Response(text, { status });
    }),
  );
  return calls;
}

describe('uploadFile', () => {
  it('posts the bytes as Base64 and gives the address the server stored', async () => {
    const calls = stubServer(() => ({ text: JSON.stringify({ path: 'bilder/chats/Anna_bild-0a1b2c3d4e5f.jpg' }) }));
    // The three bytes ff d8 ff split into the six-bit values 63, 61, 35 and 63, which Base64
    // writes as "/9j/".
    const address = await uploadFile('Anna bild.jpg', new Uint8Array([0xff, 0xd8, 0xff]), 'chats/');
    expect(calls[0].url).toMatch(/database\/uploadImage\.php$/);
    expect(calls[0].body).toEqual({ imageName: 'Anna bild.jpg', folder: 'chats/', image: '/9j/' });
    // The server answers with a relative path; the result must be absolute, with the picture
    // server's address in front.
    expect(address).toMatch(/^https?:\/\/.+\/bilder\/chats\/Anna_bild-0a1b2c3d4e5f\.jpg$/);
  });

  // The first answer carries its own code, which is passed on. The second is not JSON, so the code
  // is built from the status and reads "http-200" although the request itself succeeded.
  it.each([
    ['a refusal', () => ({ status: 413, text: '{"code":"payload-too-large","message":"too big"}' }), 'payload-too-large'],
    ['an answer without an address', () => ({ text: '<html>' }), 'http-200'],
  ])('throws on %s', async (_what, reply, code) => {
    stubServer(reply);
    await expect(uploadFile('a.jpg', new Uint8Array([1]), '')).rejects.toMatchObject({ name: 'UploadError', code });
  });

  it('throws when the connection fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    await expect(uploadFile('a.jpg', new Uint8Array([1]), '')).rejects.toBeInstanceOf(UploadError);
  });
});

describe('saving a profile picture', () => {
  it('replaces the old picture: deletes it, and writes the one-element list to the cache and the row', async () => {
    const calls = stubServer(() => ({ text: '{}' }));
    const ownProfil = { id: 'u1', bild: ['https://pics.example/bilder/old-1.jpg'] };
    secureBox().put('ownProfil', ownProfil);
    saveDBProfil(['https://pics.example/bilder/new-2.jpg'], ownProfil);
    // `saveDBProfil` returns before its requests finish and gives no promise, so the test polls
    // until the delete and the update have both arrived.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(ownProfil.bild).toEqual(['https://pics.example/bilder/new-2.jpg']);
    expect(calls.find((c) => c.url.endsWith('deleteImage.php'))?.body).toEqual({ imageName: 'old-1.jpg', path: '' });
    expect(calls.find((c) => c.url.endsWith('update.php'))?.body).toMatchObject({ table: 'profils', whatData: `bild = '["https://pics.example/bilder/new-2.jpg"]'` });
  });

  // An empty list, a missing value and empty text all count as no picture. A delete would be sent
  // before the update, so finding the update first shows that none was asked for.
  it.each([[[]], [undefined], ['']])('asks for no delete when the profile has no picture (%j)', async (bild) => {
    const calls = stubServer(() => ({ text: '{}' }));
    const ownProfil = { id: 'u1', bild };
    secureBox().put('ownProfil', ownProfil);
    saveDBProfil(['https://pics.example/bilder/new.jpg'], ownProfil);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].url).toMatch(/update\.php$/);
  });
});

describe('names and sizes', () => {
  // Slashes turn into "_" before the cleaning, so "a/b.jpg" cannot name a folder; a missing owner
  // adds nothing.
  it.each([
    ['Familie Müller', 'foto.jpg', 'Familie Müllerfoto.jpg'],
    ["O'Neil: Reise", 'a/b.jpg', 'O_Neil_ Reisea_b.jpg'],
    [undefined, 'x?.png', 'x_.png'],
  ])('owner %j with file %s is named %s', (owner, file, name) => {
    expect(imageFileName(owner, file)).toBe(name);
  });

  // The shorter side becomes 400 and the other keeps the ratio, rounded: 4000 / 3000 * 400 is
  // 533.3, so 533.
  it.each([
    [4000, 3000, 533, 400],
    [3000, 4000, 400, 533],
    [1000, 1000, 400, 400],
  ])('a %dx%d picture is made %dx%d', (w, h, rw, rh) => {
    expect(resizedSize(w, h)).toEqual({ width: rw, height: rh });
  });

  it('sends the last piece of the address and the folder to delete', async () => {
    const calls = stubServer(() => ({ text: '{}' }));
    // This one can be awaited, so the request is already recorded on the next line.
    await dbDeleteImage('https://pics.example/bilder/chats/a-1.jpg', { imagePath: 'chats/' });
    expect(calls[0].body).toEqual({ imageName: 'a-1.jpg', path: 'chats/' });
  });
});
