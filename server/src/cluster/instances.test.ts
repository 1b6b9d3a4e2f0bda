/*
 * Starts pairs of servers on shared services and checks over HTTP and sockets that work begun on
 * one is finished on the other. The first block keeps Redis running and covers pushes, pictures
 * and limits; the second stops and restarts a Redis of its own. Provider sends are mocked, so a
 * test tells live delivery from fall-back by counting messages on the socket and calls of the
 * mock. Those counts mean something only after the acknowledgement time has passed and both
 * gateways have settled. Tests in a block share servers and users, so each closes its sockets and
 * puts changed limits back.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import webpush from 'web-push';
import { Redis } from 'ioredis';
import { post, startTestInstances, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { chatBetween, deviceToken, liveDevice, openSocket, tokenAsReadBy } from '../testing/push.ts';
import { privateRedis, redisMissing, redisServerInstalled, testRedis, type TestRedis } from '../testing/redis.ts';
import { testS3 } from '../testing/s3.ts';
import { until } from '../testing/processes.ts';
import { pushState } from '../push/routes.ts';
import { tokenHash } from './push_fanout.ts';
import { redisOf } from './counters.ts';

// Two instances behind one address: one database, one Redis, one picture store. What one instance
// accepts must reach a device, a picture or a limit held by the other.

vi.mock('web-push', async (importOriginal) => {
  // The rest of the module stays real, because generateVAPIDKeys is needed below; only the call
  // that would contact a push provider is replaced.
  const real = await importOriginal<{ default: typeof webpush }>();
  return { default: { ...real.default, sendNotification: vi.fn() } };
});
const webPushSend = vi.mocked(webpush.sendNotification);

const apiKey = 'roamkin-dev-push-key';
const engine = process.env.ROAMKIN_TEST_MARIADB ? 'mariadb' : 'sqlite';
const missing = redisMissing();
if (missing) console.log(`Skipping the two-instance tests: ${missing}.`);
// Stopping Redis needs one of the test's own.
const ownRedis = missing === null && redisServerInstalled();
if (missing === null && !ownRedis) console.log('Skipping the test of Redis going away: redis-server is not installed here.');

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==', 'base64');
const vapid = webpush.generateVAPIDKeys();
const providerSettings = { vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey };

/**
 * Both servers get the same random prefix, so they share live sets and counters, while another
 * pair on the same Redis sees none of them.
 */
async function pair(redisUrl: string, extra = {}): Promise<TestServer[]> {
  const servers = await startTestInstances(engine, 2, { redisUrl, redisPrefix: `rk-test-${randomBytes(4).toString('hex')}:`, ...providerSettings, ...extra });
  // An unacknowledged push falls back to the providers after this long.
  for (const s of servers) pushState(s.ctx).gateway.ackTimeoutMs = 300;
  return servers;
}

/**
 * Opens the chat between the two users first and then sends as `from`, naming the device by the
 * token as that user reads it. The page id joins the sorted uids, so it is the same whichever of
 * the two sends.
 */
const chatPush = async (via: TestServer, from: TestUser, to: TestUser, token: string) => {
  await chatBetween(via, from, to);
  return post(via, 'services/sendNotification.php', { to: await tokenAsReadBy(via, from, token), title: from.uid, inhalt: 'Hallo', changePageId: [from.uid, to.uid].sort().join('_'), apiKey, typ: 'chat' }, from.token);
};

/**
 * Gives the device a provider address to fall back to. Each test uses its own endpoint, so the
 * recorded calls show which device was meant. The keys can be dummies because the mocked send
 * encrypts nothing.
 */
async function subscribe(server: TestServer, user: TestUser, token: string, endpoint: string): Promise<void> {
  const res = await post(server, 'services/pushRegister.php', { token, webPush: { endpoint, keys: { p256dh: 'BKey', auth: 'auth' } } }, user.token);
  expect(res.status).toBe(200);
}

/**
 * Either instance may be the one that turns to a provider, so both are awaited before a test
 * counts the calls.
 */
const providersSettled = (servers: TestServer[]) => Promise.all(servers.map((s) => pushState(s.ctx).gateway.settled()));
/**
 * Keeps duplicates: a push sent twice to one endpoint shows as two entries and fails the
 * comparison.
 */
const endpointsSent = () => webPushSend.mock.calls.map(([sub]) => sub.endpoint);

describe.skipIf(missing !== null)(`two instances on one ${engine} database, one Redis and one picture store`, () => {
  let redis: { url: string; release: () => Promise<void> };
  let s3: Awaited<ReturnType<typeof testS3>>;
  let a: TestServer;
  let b: TestServer;
  let anna: TestUser;
  let ben: TestUser;

  beforeAll(async () => {
    [redis, s3] = await Promise.all([testRedis(), testS3()]);
    [a, b] = await pair(redis.url, { s3: s3.settings });
    // The users are created on different instances, yet their tokens are used on both, which works
    // because the database is shared.
    [anna, ben] = [await createTestUser(a, { name: 'Anna' }), await createTestUser(b, { name: 'Ben' })];
  });
  afterAll(async () => {
    // The servers close before the Redis and the store they use. The optional calls cover a
    // beforeAll that failed before everything was assigned.
    await Promise.all([a?.close(), b?.close()]);
    await Promise.all([redis?.release(), s3?.close()]);
  });
  beforeEach(() => {
    // The reset drops the recorded calls and the result as well, so the successful answer has to
    // be set again for each test.
    webPushSend.mockReset();
    webPushSend.mockResolvedValue({ statusCode: 201, body: '', headers: {} });
  });

  describe('pushes', () => {
    it('reach a device connected to B when sent through A, once, and at once', async () => {
      // The two devices cover both directions: the phone sits on B and is reached through A, the
      // tablet sits on A and is reached through B.
      const phone = await liveDevice(b, ben, 'ben-phone-on-b');
      const tablet = await liveDevice(a, ben, 'ben-tablet-on-a');
      const started = performance.now();
      expect((await chatPush(a, anna, ben, phone.token)).status).toBe(200);
      expect((await phone.next(1000)).notification.body).toBe('Hallo');
      expect(performance.now() - started).toBeLessThan(500);
      expect((await chatPush(b, anna, ben, tablet.token)).status).toBe(200);
      await tablet.next(1000);
      // Past the acknowledgement time: nothing arrives twice, no provider is asked.
      await new Promise((r) => setTimeout(r, 500));
      await providersSettled([a, b]);
      expect([phone.messages.length, tablet.messages.length]).toEqual([1, 1]);
      expect(webPushSend).not.toHaveBeenCalled();
      phone.socket.terminate();
      tablet.socket.terminate();
    });

    it('fall back to the provider once when the device on B does not acknowledge', async () => {
      const token = await deviceToken(b, ben, 'ben-silent-browser');
      await subscribe(b, ben, token, 'https://push.example.com/silent');
      const { socket, first } = await openSocket(b, ben.token, token);
      expect(first).toEqual({ type: 'ready' });
      const arrived: unknown[] = [];
      // The ready message was already taken as `first`, so this list holds only what comes after
      // it. Nothing here answers a push, which lets the 300 ms acknowledgement time run out.
      socket.on('message', (raw) => arrived.push(JSON.parse(String(raw))));
      expect((await chatPush(a, anna, ben, token)).status).toBe(200);
      await until('the provider fall-back', () => webPushSend.mock.calls.length > 0, 3000);
      // Waits longer than another acknowledgement time, so a second fall-back, for example one
      // from the sending instance too, would still be seen below.
      await new Promise((r) => setTimeout(r, 400));
      await providersSettled([a, b]);
      expect(arrived).toHaveLength(1);
      expect(endpointsSent()).toEqual(['https://push.example.com/silent']);
      socket.terminate();
    });

    it('go to the provider once when the instance said to hold the device is gone', async () => {
      const token = await deviceToken(a, ben, 'ben-browser-of-a-dead-instance');
      await subscribe(a, ben, token, 'https://push.example.com/orphan');
      // As an instance that was killed leaves it: its name still in the device's set, nobody listening.
      const raw = new Redis(redis.url);
      // The plain client adds no prefix, so the full key is spelled out here and must match what
      // PushFanout builds for the token.
      const key = `${redisOf(a.ctx)!.prefix}push:live:${tokenHash(token)}`;
      await raw.sadd(key, 'killed-instance');
      expect((await chatPush(a, anna, ben, token)).status).toBe(200);
      await providersSettled([a, b]);
      expect(endpointsSent()).toEqual(['https://push.example.com/orphan']);
      // Publishing to the dead instance's channel reached no receiver, so route() left the token
      // to the provider and took the stale name out of the set. Later pushes no longer try that
      // instance.
      expect(await raw.smembers(key)).toEqual([]);
      raw.disconnect();
    });

    it('reach a device once when B is still named for it after it moved to A', async () => {
      const raw = new Redis(redis.url);
      const liveKey = (token: string) => `${redisOf(a.ctx)!.prefix}push:live:${tokenHash(token)}`;
      const onB = await liveDevice(b, ben, 'ben-watch-on-b');
      // Instance names are random, so B's is read from the set of a device that only B holds.
      const [instanceB] = await raw.smembers(liveKey(onB.token));
      const onA = await liveDevice(a, ben, 'ben-phone-now-on-a');
      const token = onA.token;
      // With a subscription in place, a mistaken fall-back would reach the mock and be noticed.
      await subscribe(a, ben, token, 'https://push.example.com/moved');
      // As a socket closed on B while Redis was away leaves it.
      await raw.sadd(liveKey(token), instanceB!);
      // A delivers on its own socket and also publishes to B, listing the token as delivered. B
      // holds no socket for it, so it must neither ask the provider nor keep its name in the set.
      expect((await chatPush(a, anna, ben, token)).status).toBe(200);
      await onA.next(1000);
      // The set starts with both names; one left means that B answered the token as missing and
      // released it.
      await until('B to take its name off the device', async () => (await raw.smembers(liveKey(token))).length === 1, 2000);
      await new Promise((r) => setTimeout(r, 400));
      await providersSettled([a, b]);
      expect(onA.messages).toHaveLength(1);
      expect(webPushSend).not.toHaveBeenCalled();
      raw.disconnect();
      onA.socket.terminate();
      onB.socket.terminate();
    });

    it('reach the device on its new instance after it moved from B to A', async () => {
      const onB = await liveDevice(b, ben, 'ben-moving-phone');
      onB.socket.terminate();
      // The count covers all sockets on B, so it reaches 0 only if the earlier tests closed
      // theirs.
      await until('the socket on B to close', () => pushState(b.ctx).gateway.liveCount === 0, 2000);
      // Passing the old token makes this the same device on a new instance, not a second device.
      const onA = await liveDevice(a, ben, 'ben-moving-phone', onB.token);
      // Sent through B, which held the socket until just now: it has to find A in the live set
      // instead of relying on its own past.
      expect((await chatPush(b, anna, ben, onA.token)).status).toBe(200);
      await onA.next(1000);
      await new Promise((r) => setTimeout(r, 400));
      await providersSettled([a, b]);
      expect(onA.messages).toHaveLength(1);
      expect(webPushSend).not.toHaveBeenCalled();
      onA.socket.terminate();
    });
  });

  describe('pictures', () => {
    it('uploaded through A are served by B and deleted through B', async () => {
      const res = await post(a, 'database/uploadImage.php', { imageName: 'Strand.png', folder: 'chats/', image: png.toString('base64') }, anna.token);
      expect(res.status).toBe(200);
      const { path: address, imageName, folder } = res.json();
      expect(address).toMatch(/^bilder\/chats\/Strand-[0-9a-f]{12}\.png$/);

      const served = await fetch(b.url + address);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(served.headers.get('cache-control')).toContain('immutable');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(png);

      // Only the uploader deletes, on whichever instance he asks.
      expect((await post(b, 'database/deleteImage.php', { imageName, path: folder }, ben.token)).status).toBe(403);
      // Uses the name and folder that the upload answered, since the stored name carries an added
      // suffix and differs from Strand.png.
      expect((await post(b, 'database/deleteImage.php', { imageName, path: folder }, anna.token)).status).toBe(200);
      // A is asked too, so a copy it went on serving after the deletion through B would show.
      expect([(await fetch(a.url + address)).status, (await fetch(b.url + address)).status]).toEqual([404, 404]);
    });

    it('fail clearly and change nothing when the store is away', async () => {
      const [away] = await startTestInstances(engine, 1, { s3: { ...s3.settings, endpoint: 'http://127.0.0.1:9' } });
      try {
        const user = await createTestUser(away!);
        const res = await post(away!, 'database/uploadImage.php', { imageName: 'x.png', folder: '', image: png.toString('base64') }, user.token);
        expect([res.status, res.json().code]).toEqual([503, 'storage-failed']);
        // A failed upload must leave no row, or the database would list a picture that the store
        // never received.
        expect(await away!.ctx.db.all('SELECT * FROM pictures')).toEqual([]);
        // A picture stored before the store went away can be neither read nor deleted, and stays listed.
        await away!.ctx.db.run('INSERT INTO pictures (path, folder, name, uploader, bytes, created) VALUES (?, ?, ?, ?, ?, ?)', ['old-0123456789ab.png', '', 'old-0123456789ab.png', user.uid, png.length, Date.now()]);
        // The row exists but its content cannot be fetched, so the answer is 503; an unknown
        // picture gets 404, as the redirect test shows.
        expect((await fetch(`${away!.url}bilder/old-0123456789ab.png`)).status).toBe(503);
        expect((await post(away!, 'database/deleteImage.php', { imageName: 'old-0123456789ab.png', path: '' }, user.token)).status).toBe(503);
        // The row has to outlive the failed deletion: without it nothing would point to the stored
        // picture any more.
        expect(await away!.ctx.db.all('SELECT path FROM pictures')).toEqual([{ path: 'old-0123456789ab.png' }]);
      } finally {
        await away!.close();
      }
    });

    it('are answered with a redirect to a signed address of the store when asked to', async () => {
      const [direct] = await startTestInstances(engine, 1, { s3: { ...s3.settings, redirect: true } });
      try {
        const user = await createTestUser(direct!);
        const { path: address } = (await post(direct!, 'database/uploadImage.php', { imageName: 'Berg.png', folder: 'notes/', image: png.toString('base64') }, user.token)).json();
        // Without manual mode fetch would follow the redirect and report the store's 200 instead
        // of the 302.
        const res = await fetch(direct!.url + address, { redirect: 'manual' });
        expect(res.status).toBe(302);
        const location = res.headers.get('location')!;
        expect(location.startsWith(`${s3.settings.endpoint}/pictures/bilder/notes/Berg-`)).toBe(true);
        expect(location).toContain('X-Amz-Signature=');
        // No token is sent along: the signature in the address alone must open the picture.
        const served = await fetch(location);
        expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
        expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
        // An unknown picture is refused here and not redirected to an address that leads nowhere.
        expect((await fetch(`${direct!.url}bilder/notes/none-0123456789ab.png`, { redirect: 'manual' })).status).toBe(404);
        // The app's pages may load pictures from the store, and from no other address.
        const policy = (await fetch(`${direct!.url}services/ping`)).headers.get('content-security-policy')!;
        expect(policy.split('; ').find((d) => d.startsWith('img-src '))).toContain(s3.settings.endpoint);
        expect(policy.split('; ').find((d) => d.startsWith('connect-src '))).not.toContain(s3.settings.endpoint);
      } finally {
        await direct!.close();
      }
    });
  });

  describe('limits', () => {
    it.each([
      ['all on A', [0]],
      ['spread over A and B', [0, 1]],
    ])('ten failed sign-ins %s lock the account from that address', async (_how, order) => {
      const instances = [a, b];
      const email = `locked-${randomBytes(4).toString('hex')}@example.test`;
      expect((await post(a, 'auth/signUp', { email, password: 'right-password' })).status).toBe(200);
      const codes: string[] = [];
      // With [0] all ten go to A; with [0, 1] they alternate, five on each, so neither instance
      // alone sees ten failures.
      for (let i = 0; i < 10; i++) codes.push((await post(instances[order[i % order.length]!]!, 'auth/signIn', { email, password: `wrong-${i}` })).json().code);
      // The tenth failure is still answered as a wrong password; the lock shows from the next
      // attempt on.
      expect(codes).toEqual(Array(10).fill('wrong-password'));
      // Even the right password is refused, and on B too, which in the first case saw none of the
      // failures.
      for (const at of [a, b]) {
        const res = await post(at, 'auth/signIn', { email, password: 'right-password' });
        expect(res.status).toBe(429);
      }
    });

    it('hold a quota across instances', async () => {
      // Each server has its own limiter object, so the limit is lowered on both; only the counts
      // are shared.
      for (const s of [a, b]) pushState(s.ctx).limiter.limit = 4;
      const statuses: number[] = [];
      const carol = await createTestUser(a);
      const token = await deviceToken(b, ben, 'ben-quota-phone');
      // Pushes 0, 2 and 4 go through A, 1 and 3 through B. Neither instance sees more than three,
      // so the 429 for the fifth can come only from a shared count.
      for (let i = 0; i < 5; i++) statuses.push((await chatPush(i % 2 ? b : a, carol, ben, token)).status);
      // Put back before the assertion, so that a failure here does not leave the low limit to
      // later tests.
      for (const s of [a, b]) pushState(s.ctx).limiter.limit = 120;
      expect(statuses).toEqual([200, 200, 200, 200, 429]);
    });
  });
});

describe.skipIf(!ownRedis)('two instances while Redis is away', () => {
  let redis: TestRedis;
  let a: TestServer;
  let b: TestServer;
  let anna: TestUser;
  let ben: TestUser;

  beforeAll(async () => {
    // This block stops the server, which would break other users of a shared one.
    redis = await privateRedis();
    [a, b] = await pair(redis.url);
    [anna, ben] = [await createTestUser(a), await createTestUser(a)];
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await redis?.remove();
  });
  beforeEach(() => {
    webPushSend.mockReset();
    webPushSend.mockResolvedValue({ statusCode: 201, body: '', headers: {} });
  });

  it('go on answering, count limits on each instance, and find each other again when it is back', async () => {
    const here = await liveDevice(a, ben, 'ben-phone-a');
    const thereToken = await deviceToken(b, ben, 'ben-browser-b');
    await subscribe(b, ben, thereToken, 'https://push.example.com/there');
    const { socket: there } = await openSocket(b, ben.token, thereToken);
    await redis.stop();
    // Both links must have noticed the loss first; until then a request would still try Redis.
    await until('both instances to see Redis gone', () => !redisOf(a.ctx)!.up && !redisOf(b.ctx)!.up, 5000);

    // Sign-ins are still checked and counted, here on each instance alone.
    const email = `away-${randomBytes(4).toString('hex')}@example.test`;
    expect((await post(a, 'auth/signUp', { email, password: 'right-password' })).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await post(a, 'auth/signIn', { email, password: 'wrong' })).json().code).toBe('wrong-password');
    expect((await post(a, 'auth/signIn', { email, password: 'right-password' })).status).toBe(429);
    // B counts in its own memory and saw none of the ten failures, so the same account is still
    // open there.
    expect((await post(b, 'auth/signIn', { email, password: 'right-password' })).status).toBe(200);

    // A device on the sending instance still gets its push live; one on the other through its provider.
    expect((await chatPush(a, anna, ben, here.token)).status).toBe(200);
    await here.next(1000);
    // The browser's socket on B is open, but without Redis A cannot learn of it: route() hands
    // back the token untaken and A asks the provider, using the subscription made through B.
    expect((await chatPush(a, anna, ben, thereToken)).status).toBe(200);
    await providersSettled([a, b]);
    expect(endpointsSent()).toEqual(['https://push.example.com/there']);
    there.terminate();

    await redis.start();
    await until('both instances to reach Redis again', () => redisOf(a.ctx)!.up && redisOf(b.ctx)!.up, 10_000);
    // This device binds after the return, so its entry is written when the socket opens; the older
    // phone depends on A's refresh.
    const later = await liveDevice(b, ben, 'ben-phone-b-later');
    // The phone's entry on A was lost with Redis; A wrote it again when it came back.
    await new Promise((r) => setTimeout(r, 200));
    // B finds the phone only through the live set, so this fails unless A has written its entry
    // again.
    expect((await chatPush(b, anna, ben, here.token)).status).toBe(200);
    await here.next(1000);
    expect((await chatPush(a, anna, ben, later.token)).status).toBe(200);
    await later.next(1000);
    here.socket.terminate();
    later.socket.terminate();
  }, 40_000);
});
