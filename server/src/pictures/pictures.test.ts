/*
 * Uploads, fetches and deletes pictures through a test server and checks statuses, stored names
 * and served bytes. The whole endpoint block runs once per database engine, with one server and
 * two users shared by its tests. A test that needs a picture uploads its own and takes the stored
 * name from the answer, so no test builds on another's picture. The last block calls the naming
 * function directly and needs no server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { MAX_IMAGE_BYTES, uniqueName } from './names.ts';

// The smallest real pictures: a 1x1 PNG and the first bytes of a JPEG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==', 'base64');
/**
 * Only the first three bytes decide that this is a JPEG; the filling is there so that the served
 * bytes can be compared with something longer than a header.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])]);

describe.each(testEngines)('pictures on %s', (engine) => {
  let server: TestServer;
  let anna: TestUser;
  let ben: TestUser;
  beforeAll(async () => {
    server = await startTestServer(engine);
    anna = await createTestUser(server, { name: 'Anna' });
    ben = await createTestUser(server, { name: 'Ben' });
  });
  afterAll(async () => {
    // The hook also runs when the start failed, and then there is no server to close.
    await server?.close();
  });

  // The defaults make a valid upload, and body is spread last, so a test names just the field it
  // changes. The default bytes are a PNG under a ".jpg" name, so an upload with the defaults is
  // stored as ".png".
  const upload = (user: TestUser, body: Record<string, unknown>) =>
    post(server, 'database/uploadImage.php', { imageName: 'Familie Müllerprofilbild.jpg', folder: '', image: png.toString('base64'), ...body }, user.token);
  const remove = (user: TestUser, imageName: string, p = '') => post(server, 'database/deleteImage.php', { imageName, path: p }, user.token);
  const fetchPicture = (address: string) => fetch(server.url + address);

  it('stores, serves and deletes a picture', async () => {
    const res = await upload(anna, { folder: 'chats/', image: jpeg.toString('base64') });
    expect(res.status).toBe(200);
    const { path: address, imageName, folder } = res.json();
    // "ü" is split into "u" and a mark that is dropped, the space becomes "_", and six random
    // bytes give the twelve hex digits.
    expect(address).toMatch(/^bilder\/chats\/Familie_Mullerprofilbild-[0-9a-f]{12}\.jpg$/);
    expect(address).toBe(`bilder/${folder}${imageName}`);

    const served = await fetchPicture(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);

    expect((await remove(anna, imageName, 'chats/')).status).toBe(200);
    expect((await fetchPicture(address)).status).toBe(404);
    // Looks on the disk too, because the row and the file are removed in separate steps.
    expect(fs.existsSync(path.join(server.ctx.settings.dataDir, 'bilder', 'chats', imageName))).toBe(false);
  });

  it('keeps two uploads of the same name apart', async () => {
    const first = (await upload(anna, { imageName: 'profilbild.jpg' })).json();
    const second = (await upload(ben, { imageName: 'profilbild.jpg' })).json();
    expect(first.path).not.toBe(second.path);
    // A PNG sent under a ".jpg" name is stored as what it is.
    expect(first.imageName).toMatch(/^profilbild-[0-9a-f]{12}\.png$/);
    expect((await fetchPicture(first.path)).status).toBe(200);
    expect((await fetchPicture(second.path)).status).toBe(200);
  });

  it('lets only the uploader delete a picture', async () => {
    const { imageName, path: address } = (await upload(anna, {})).json();
    const res = await remove(ben, imageName);
    expect(res.status).toBe(403);
    expect(res.json().code).toBe('access-denied');
    expect((await fetchPicture(address)).status).toBe(200);
  });

  // A null name stands for the name the upload was given. In that case the name exists but the key
  // "notes/<name>" does not, as folder and name are looked up together.
  it.each([
    ['an asset picture', 'WeltFlugzeug.png', ''],
    ['a linked picture of another site', 'photo.jpg', ''],
    ['an uploaded picture under another folder', null, 'notes/'],
  ])('deletes nothing for %s', async (_what, name, folder) => {
    const { imageName, path: address } = (await upload(anna, {})).json();
    const res = await remove(anna, name ?? imageName, folder);
    expect(res.status).toBe(404);
    expect((await fetchPicture(address)).status).toBe(200);
  });

  // Each case changes one field of a valid upload, so the 400 comes from that field. The PHP text
  // is valid Base64 and fails later, when its first bytes match no picture kind.
  it.each([
    ['a folder with "../"', { folder: '../' }],
    ['a folder deeper up', { folder: 'chats/../../' }],
    ['an absolute folder', { folder: '/etc/' }],
    ['a name with a path', { imageName: '../../evil.jpg' }],
    ['a name with NUL', { imageName: 'a\u0000.jpg' }],
    ['a text that is no picture', { image: Buffer.from('<?php echo 1; ?>').toString('base64') }],
    ['text that is no Base64', { image: 'not base64!' }],
    ['no picture at all', { image: '' }],
  ])('refuses an upload with %s', async (_what, body) => {
    const res = await upload(anna, body);
    expect(res.status).toBe(400);
    expect(res.json().message).toBeTruthy();
  });

  it.each([
    ['"../" in the path', 'x.png', '../'],
    ['an absolute path', 'x.png', '/tmp/'],
    ['a name with a path', '../roamkin.sqlite', ''],
  ])('refuses a delete with %s', async (_what, name, p) => {
    const res = await remove(anna, name, p);
    expect(res.status).toBe(400);
  });

  it('refuses a picture over the size limit', async () => {
    // The PNG in front keeps the bytes a recognised picture and takes them past the limit by more
    // than the two bytes of slack that decodeImage leaves for padding.
    const big = Buffer.concat([png, Buffer.alloc(MAX_IMAGE_BYTES)]);
    const res = await upload(anna, { image: big.toString('base64') });
    expect(res.status).toBe(413);
  });

  it('needs a signed-in user to upload', async () => {
    const res = await post(server, 'database/uploadImage.php', { imageName: 'a.png', folder: '', image: png.toString('base64') });
    expect(res.status).toBe(401);
  });

  // "%2F" reaches the route and is decoded there, so the folder check sees "../". "%2e%2e" is
  // already resolved as ".." by fetch, so that request leaves "bilder/" before it is sent. Hence
  // either status will do.
  it.each(['bilder/..%2Froamkin.sqlite', 'bilder/%2e%2e/roamkin.sqlite'])('serves nothing outside the picture folder: %s', async (address) => {
    const res = await fetchPicture(address);
    expect([400, 404]).toContain(res.status);
    // An SQLite database file begins with the text "SQLite format 3", so this would show a
    // database that was served after all.
    expect(await res.text()).not.toContain('SQLite');
  });
});

describe('stored picture names', () => {
  it.each([
    ['Familie Müller: Urlaub.jpg', 'jpg', /^Familie_Muller_Urlaub-[0-9a-f]{12}\.jpg$/],
    ['写真.png', 'png', /^bild-[0-9a-f]{12}\.png$/],
    ["O'Brien's *pic*.jpeg", 'jpg', /^OBriens_pic-[0-9a-f]{12}\.jpg$/],
  ])('%s is stored under a plain name', (sent, ext, pattern) => {
    // The second name has no plain letter left and falls back to "bild". In the third, ".jpeg" is
    // cut off and the ending comes from the ext argument.
    expect(uniqueName(sent, ext)).toMatch(pattern);
  });
});
