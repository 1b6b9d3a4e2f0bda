/*
 * Drives the identity endpoints over HTTP against a running test server, once for each engine, and
 * looks into the database and the mail outbox where an answer alone does not show the effect.
 * Groups that use up a limit start a server of their own, with the proxy and sign-up settings they
 * need. The tests of a group share its server and its counts, so they make new users and addresses
 * instead of relying on an empty database. Provider sign-in checks its tokens against a key server
 * on the loopback address.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser } from '../testing/users.ts';
import { setProviderKeys } from './idtoken.ts';
import { verifySession } from './sessions.ts';

/**
 * The counter keeps addresses apart within one millisecond, the time keeps them apart between
 * runs.
 */
let n = 0;
const freshEmail = () => `person${++n}-${Date.now()}@example.test`;

/**
 * Reads the sent mails, one JSON file each, in the order of their file names. A missing folder
 * means that no mail has been sent yet.
 */
function outbox(server: TestServer): Array<{ to: string; subject: string; text: string }> {
  const dir = path.join(server.ctx.settings.dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).sort().map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')));
}

/**
 * Takes the last mail to this address, which is the newest as long as the outbox's file names sort
 * in sending order. A missing mail throws here, so the test does not go on with an undefined
 * token.
 */
function resetTokenFor(server: TestServer, email: string): string {
  const mail = outbox(server).filter((m) => m.to === email).at(-1);
  // The class is the base64url alphabet, so the match ends at the first character that cannot
  // belong to the token.
  const match = mail && /\/auth\/reset#token=([A-Za-z0-9_-]+)/.exec(mail.text);
  if (!match) throw new Error(`no reset mail to ${email}`);
  return match[1];
}

describe.each(testEngines)('identity on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    // If the start failed there is no server, and a plain call here would add a second error to
    // the one that matters.
    await server?.close();
  });

  it('signs up a user whose token opens a session; only hashes are stored', async () => {
    const user = await createTestUser(server, { displayName: 'Ana', password: 'pass-word-1' });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(await verifySession(server.ctx, user.token)).toEqual({ uid: user.uid, sessionId: expect.any(String) });
    // One character more makes the token unknown: there is no match on a prefix.
    expect(await verifySession(server.ctx, user.token + 'x')).toBeNull();
    // An exact comparison: a further field in the answer, such as the password hash, would fail
    // it.
    expect((await post(server, 'auth/user', {}, user.token)).json()).toEqual({ uid: user.uid, email: user.email, displayName: 'Ana' });

    const [account] = await server.ctx.db.all<{ passwordHash: string }>('SELECT passwordHash FROM auth_accounts WHERE uid = ?', [user.uid]);
    // The prefix spells out ARGON2_OPTIONS from accounts.ts (19456 KiB, two passes, one lane), so
    // a change there needs the same change here.
    expect(account.passwordHash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const sessions = await server.ctx.db.all<{ tokenHash: string }>('SELECT tokenHash FROM auth_sessions WHERE uid = ?', [user.uid]);
    // Sign-up opened exactly one session, and its row holds the SHA-256 of the token, not the
    // token itself.
    expect(sessions.map((s) => s.tokenHash)).toEqual([createHash('sha256').update(user.token).digest('hex')]);
  });

  it('signs in with the address in any case and gives the same user', async () => {
    const email = freshEmail();
    // Spaces and capitals go in and the plain lower-case address comes out. "abcdef" has exactly
    // the minimum length of six.
    const up = (await post(server, 'auth/signUp', { email: ` ${email.toUpperCase()} `, password: 'abcdef' })).json();
    expect(up).toMatchObject({ email, displayName: null });
    const res = await post(server, 'auth/signIn', { email: email.toUpperCase(), password: 'abcdef' });
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ uid: up.uid, email, displayName: null, token: expect.any(String) });
    // A sign-in opens a further session with its own token; it does not hand out the one from
    // sign-up again.
    expect(res.json().token).not.toBe(up.token);
  });

  describe('refusals', () => {
    let taken: string;
    beforeAll(async () => {
      taken = (await createTestUser(server, { password: 'right-password' })).email;
    });

    // The bodies are functions because this table is built while the tests are collected, before
    // beforeAll has set the taken address.
    it.each([
      ['auth/signUp', () => ({ email: taken, password: 'abcdef' }), 'email-already-in-use'],
      ['auth/signUp', () => ({ email: taken.toUpperCase(), password: 'abcdef' }), 'email-already-in-use'],
      ['auth/signUp', () => ({ email: 'not-an-address', password: 'abcdef' }), 'invalid-email'],
      ['auth/signUp', () => ({ email: 'a b@example.test', password: 'abcdef' }), 'invalid-email'],
      ['auth/signUp', () => ({ password: 'abcdef' }), 'invalid-email'],
      ['auth/signUp', () => ({ email: freshEmail(), password: 'abcde' }), 'weak-password'],
      ['auth/signUp', () => ({ email: freshEmail() }), 'weak-password'],
      ['auth/signUp', () => ({ email: freshEmail(), password: 'abcdef', displayName: 5 }), 'bad-request'],
      ['auth/signIn', () => ({ email: freshEmail(), password: 'abcdef' }), 'user-not-found'],
      ['auth/signIn', () => ({ email: taken, password: 'wrong-password' }), 'wrong-password'],
      ['auth/signIn', () => ({ email: taken }), 'wrong-password'],
      ['auth/signIn', () => ({ email: 'nope', password: 'abcdef' }), 'invalid-email'],
      ['auth/passwordReset', () => ({ email: freshEmail() }), 'user-not-found'],
      ['auth/resetPassword', () => ({ token: 'A'.repeat(43), password: 'abcdef' }), 'invalid-credential'],
    ])('%s %j answers %s', async (endpoint, body, code) => {
      // The list of accounts is compared before and after, so a sign-up that answered a refusal
      // but still wrote its row would be caught.
      const before = await server.ctx.db.all('SELECT uid FROM auth_accounts');
      const res = await post(server, endpoint, body());
      // The codes in this table share status 400, so only the code tells the app which refusal it
      // got.
      expect(res.status).toBe(400);
      expect(res.json().code).toBe(code);
      expect(await server.ctx.db.all('SELECT uid FROM auth_accounts')).toEqual(before);
    });

    it('refuses protected routes without a valid token', async () => {
      // One endpoint for reading the account, one for ending a session and two for changing or
      // removing the account: each must check the token before it does its work.
      for (const endpoint of ['auth/user', 'auth/signOut', 'auth/updatePassword', 'auth/deleteUser']) {
        const res = await post(server, endpoint, {}, 'not-a-session-token');
        expect(res.status).toBe(401);
      }
    });
  });

  it('ends the session at sign-out and leaves the others', async () => {
    const user = await createTestUser(server, { password: 'abcdef' });
    // A second session of the same user, to show that sign-out ends just the one whose token it
    // was sent with.
    const other = (await post(server, 'auth/signIn', { email: user.email, password: 'abcdef' })).json().token;
    expect((await post(server, 'auth/signOut', {}, user.token)).status).toBe(200);
    expect((await post(server, 'auth/user', {}, user.token)).status).toBe(401);
    expect((await post(server, 'auth/user', {}, other)).status).toBe(200);
  });

  it('changes the password and ends every other session', async () => {
    const user = await createTestUser(server, { password: 'old-password' });
    const other = (await post(server, 'auth/signIn', { email: user.email, password: 'old-password' })).json().token;
    // The current password is right here, so the refusal is about the new one: "short" has five
    // characters.
    expect((await post(server, 'auth/updatePassword', { password: 'short', currentPassword: 'old-password' }, user.token)).json().code).toBe('weak-password');
    // The refused change must not have ended the other session; only the successful one below
    // does.
    expect((await post(server, 'auth/user', {}, other)).status).toBe(200);

    expect((await post(server, 'auth/updatePassword', { password: 'new-password', currentPassword: 'old-password' }, user.token)).status).toBe(200);
    expect((await post(server, 'auth/user', {}, other)).status).toBe(401);
    // The session that made the change goes on, so the user is not signed out on the device in
    // their hand.
    expect((await post(server, 'auth/user', {}, user.token)).status).toBe(200);
    expect((await post(server, 'auth/signIn', { email: user.email, password: 'old-password' })).json().code).toBe('wrong-password');
    expect((await post(server, 'auth/signIn', { email: user.email, password: 'new-password' })).status).toBe(200);
  });

  it('changes display name and e-mail address', async () => {
    const user = await createTestUser(server, { password: 'abcdef' });
    const taken = await createTestUser(server);
    const other = (await post(server, 'auth/signIn', { email: user.email, password: 'abcdef' })).json().token;
    // Sends the right current password each time, so that a refusal can only be about the new
    // address.
    const change = (email: string) => post(server, 'auth/updateEmail', { email, currentPassword: 'abcdef' }, user.token);
    expect((await post(server, 'auth/updateProfile', { displayName: 'Bo' }, user.token)).json()).toMatchObject({ displayName: 'Bo' });
    expect((await change('bad')).json().code).toBe('invalid-email');
    // The capitals show that the new address is normalised before it is compared with those of
    // other accounts.
    expect((await change(taken.email.toUpperCase())).json().code).toBe('email-already-in-use');
    // Neither of the two refusals may have ended a session.
    expect((await post(server, 'auth/user', {}, other)).status).toBe(200);

    const moved = freshEmail();
    // The uid stays the same when the address changes, so everything stored under it still belongs
    // to the user, and the display name set above is kept.
    expect((await change(moved)).json()).toEqual({ uid: user.uid, email: moved, displayName: 'Bo' });
    // A new address counts like a new password: the other sessions end, the one that asked for it
    // stays.
    expect((await post(server, 'auth/user', {}, other)).status).toBe(401);
    expect((await post(server, 'auth/user', {}, user.token)).status).toBe(200);
    // The old address no longer leads to the account, not even with the right password.
    expect((await post(server, 'auth/signIn', { email: user.email, password: 'abcdef' })).json().code).toBe('user-not-found');
    expect((await post(server, 'auth/signIn', { email: moved, password: 'abcdef' })).json()).toMatchObject({ uid: user.uid, displayName: 'Bo' });
  });

  describe('a stolen session cannot take the account over', () => {
    // A missing or empty current password answers requires-recent-login, a wrong one
    // wrong-password, so the app can tell whether to ask for the password or to report a typing
    // error.
    it.each([
      ['auth/updateEmail', { email: 'thief@example.test' }, 'requires-recent-login'],
      ['auth/updateEmail', { email: 'thief@example.test', currentPassword: '' }, 'requires-recent-login'],
      ['auth/updateEmail', { email: 'thief@example.test', currentPassword: 'a-guess' }, 'wrong-password'],
      ['auth/updatePassword', { password: 'thief-password' }, 'requires-recent-login'],
      ['auth/updatePassword', { password: 'thief-password', currentPassword: 'a-guess' }, 'wrong-password'],
    ])('%s %j answers %s and changes nothing', async (endpoint, body, code) => {
      // A new user for each row keeps the wrong guesses of one row from counting against the next.
      const user = await createTestUser(server, { password: 'owners-password' });
      // The owner's own session, used below to see that the refused request neither ended it nor
      // moved the address.
      const owner = (await post(server, 'auth/signIn', { email: user.email, password: 'owners-password' })).json().token;
      const res = await post(server, endpoint, body, user.token);
      expect(res.status).toBe(400);
      expect(res.json().code).toBe(code);
      expect((await post(server, 'auth/user', {}, owner)).json().email).toBe(user.email);
      // The old password still signs in, so the refused request did not replace the hash either.
      expect((await post(server, 'auth/signIn', { email: user.email, password: 'owners-password' })).status).toBe(200);
    });

    it('an account without a password cannot be given one or moved through its session', async () => {
      const user = await createTestUser(server, { password: 'owners-password' });
      // Brings the account into the state of one that has no password, with its session still
      // open.
      await server.ctx.db.run('UPDATE auth_accounts SET passwordHash = NULL WHERE uid = ?', [user.uid]);
      for (const [endpoint, body] of [['auth/updatePassword', { password: 'thief-password', currentPassword: 'x' }], ['auth/updateEmail', { email: freshEmail(), currentPassword: 'x' }]] as const) {
        // With no hash to compare there can be no wrong password: any currentPassword leads to the
        // same request for a recent login.
        expect((await post(server, endpoint, body, user.token)).json().code).toBe('requires-recent-login');
      }
    });
  });

  it('mails reset links to the server\'s own address, whatever Host the request names', async () => {
    const user = await createTestUser(server);
    // node:http, since fetch would not send a Host of the caller's choosing.
    const status = await new Promise<number>((resolve, reject) => {
      // The Host and both forwarded headers name a foreign site; if the server built the link from
      // any of them, the mailed token would lead there.
      const req = http.request(`${server.url}auth/passwordReset`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      }, (res) => {
        // Node keeps an answer waiting until someone reads it; the body is of no interest here, so
        // it is discarded.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(JSON.stringify({ email: user.email }));
    });
    expect(status).toBe(200);
    const mail = outbox(server).filter((m) => m.to === user.email).at(-1)!;
    // The port is chosen at the start of the server, so the expected link takes it from the
    // server's own URL.
    const port = new URL(server.url).port;
    expect(mail.text).toContain(`http://127.0.0.1:${port}/auth/reset#token=`);
    expect(mail.text).not.toContain('evil.example');
  });

  it('deletes the account with its sessions', async () => {
    const user = await createTestUser(server, { password: 'abcdef' });
    expect((await post(server, 'auth/deleteUser', {}, user.token)).status).toBe(200);
    expect((await post(server, 'auth/user', {}, user.token)).status).toBe(401);
    expect((await post(server, 'auth/signIn', { email: user.email, password: 'abcdef' })).json().code).toBe('user-not-found');
    // The address is free again: a later sign-up with it is taken as a new one and not refused as
    // already in use.
    expect((await post(server, 'auth/signUp', { email: user.email, password: 'abcdef' })).status).toBe(200);
  });

  it('deletes the account with its profile, its meetups and its id in every list, and its token no longer works', async () => {
    const gone = await createTestUser(server, { password: 'abcdef' });
    const stays = await createTestUser(server, { password: 'abcdef' });
    const db = server.ctx.db;
    const g = gone.uid;
    const s = stays.uid;
    // The staying user's friend list holds the deleted id and one other entry, so the test sees
    // that only the deleted id is taken out.
    await db.run('INSERT INTO profils (id, name, friendlist) VALUES (?, ?, ?), (?, ?, ?)', [g, `gone-${g}`, JSON.stringify([s]), s, `stays-${s}`, JSON.stringify([g, 'x'])]);
    await db.run('INSERT INTO news_settings (id) VALUES (?), (?)', [g, s]);
    await db.run('INSERT INTO news_page (typ, information, erstelltVon) VALUES (?, ?, ?), (?, ?, ?)', ['t', 'i', g, 't', 'i', s]);
    // The first event belongs to the deleted user and goes as a whole. The second stays, but
    // zusage must shrink from two ids to one and interesse from one to none.
    await db.run('INSERT INTO events (id, name, erstelltVon, zusage, interesse) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)', [
      `ev-${g}`, 'his', g, '[]', '[]', `ev-${s}`, 'hers', s, JSON.stringify([g, s]), JSON.stringify([g]),
    ]);
    // A community of the staying user: its row must survive, with only the member entry gone.
    await db.run('INSERT INTO communities (id, name, erstelltVon, members) VALUES (?, ?, ?, ?)', [`co-${s}`, 'c', s, JSON.stringify([s, g])]);
    await db.run('INSERT INTO stadtinfo (ort, land, familien, interesse) VALUES (?, ?, ?, ?)', [`Ort-${s}`, 'L', JSON.stringify([g]), JSON.stringify([s])]);
    // users is an object with a key for each member, not a list, so this row covers the removal of
    // a key; the other member's entry must stay as it was.
    await db.run('INSERT INTO chat_groups (connected, users) VALUES (?, ?)', [`</community=co-${s}`, JSON.stringify({ [g]: { newMessages: 1 }, [s]: { newMessages: 0 } })]);

    expect((await post(server, 'auth/deleteUser', {}, gone.token)).status).toBe(200);
    // Gives each row as an array of its values. A JSON column may arrive as text or already
    // decoded, depending on the engine; objects are turned back into text so that the checks below
    // can parse both alike.
    const one = async (sql: string, params: unknown[]) => (await db.all<Record<string, any>>(sql, params)).map((r) => Object.values(r).map((v) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : v)));
    // Both ids are asked for, and only the staying one may come back.
    expect(await one('SELECT id FROM profils WHERE id IN (?, ?)', [g, s])).toEqual([[s]]);
    expect(JSON.parse((await one('SELECT friendlist FROM profils WHERE id = ?', [s]))[0][0])).toEqual(['x']);
    expect(await one('SELECT id FROM news_settings WHERE id IN (?, ?)', [g, s])).toEqual([[s]]);
    expect(await one('SELECT erstelltVon FROM news_page WHERE erstelltVon IN (?, ?)', [g, s])).toEqual([[s]]);
    const [[id, zusage, interesse]] = await one('SELECT id, zusage, interesse FROM events WHERE erstelltVon IN (?, ?)', [g, s]);
    // A list that loses its last entry is stored as an empty list, not as null.
    expect([id, JSON.parse(zusage), JSON.parse(interesse)]).toEqual([`ev-${s}`, [s], []]);
    expect(JSON.parse((await one('SELECT members FROM communities WHERE id = ?', [`co-${s}`]))[0][0])).toEqual([s]);
    // The two columns of this row differ: familien named the deleted user and ends empty,
    // interesse named only the other one and is unchanged.
    expect((await one('SELECT familien, interesse FROM stadtinfo WHERE ort = ?', [`Ort-${s}`]))[0].map((v) => JSON.parse(v))).toEqual([[], [s]]);
    expect(JSON.parse((await one('SELECT users FROM chat_groups WHERE connected = ?', [`</community=co-${s}`]))[0][0])).toEqual({ [s]: { newMessages: 0 } });
    // The old token must fail on the database endpoint as well as on the identity one, since both
    // accept session tokens.
    for (const endpoint of ['auth/user', 'database/getData2.php']) {
      expect((await post(server, endpoint, { table: 'profils', whatData: 'id', queryEnd: '' }, gone.token)).status).toBe(401);
    }
  });

  it('resets a forgotten password through the mailed link', async () => {
    const user = await createTestUser(server, { password: 'forgotten' });
    expect((await post(server, 'auth/passwordReset', { email: user.email })).status).toBe(200);
    const token = resetTokenFor(server, user.email);

    // The page is fetched without the token, as a browser would do it: the part of a link after
    // "#" is not sent to the server.
    const page = await fetch(`${server.url}auth/reset`);
    expect(page.headers.get('content-type')).toContain('text/html');
    // Keeps the address of the reset page out of the requests the browser makes from it.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    // The page carries its German and its English text together, whatever language the browser
    // asks for.
    expect(html).toContain('Neues Passwort');
    expect(html).toContain('New password');

    // Too short a password is refused without spending the link, which the next line uses with
    // success.
    expect((await post(server, 'auth/resetPassword', { token, password: 'abc' })).json().code).toBe('weak-password');
    expect((await post(server, 'auth/resetPassword', { token, password: 'remembered' })).status).toBe(200);
    // The reset ends the session from sign-up too, so whoever knew the forgotten password is
    // signed out.
    expect((await post(server, 'auth/user', {}, user.token)).status).toBe(401);
    expect((await post(server, 'auth/signIn', { email: user.email, password: 'remembered' })).status).toBe(200);
    // A used link is spent.
    expect((await post(server, 'auth/resetPassword', { token, password: 'another-one' })).json().code).toBe('invalid-credential');
  });

  it('resets through the browser form, and only the newest link works', async () => {
    const user = await createTestUser(server, { password: 'forgotten' });
    await post(server, 'auth/passwordReset', { email: user.email });
    const first = resetTokenFor(server, user.email);
    // Asking again makes a new token and takes the first one out of use, even though nobody has
    // opened it.
    await post(server, 'auth/passwordReset', { email: user.email });
    const second = resetTokenFor(server, user.email);
    expect(second).not.toBe(first);

    // Sends what the browser form would send: url-encoded fields with the password typed twice.
    // The second one equals the first unless a test gives another.
    const submit = (token: string, password: string, password2 = password) =>
      fetch(`${server.url}auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, password2 }).toString(),
      }).then(async (r) => ({ status: r.status, html: await r.text() }));

    // This link was never used; it fails because the newer one replaced it.
    expect((await submit(first, 'via-browser')).html).toContain('ungültig oder abgelaufen');
    // Two different entries are refused before the token is spent, so the same link still works in
    // the next step.
    expect((await submit(second, 'via-browser', 'typo')).html).toContain('do not match');
    const done = await submit(second, 'via-browser');
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your password has been changed');
    expect((await post(server, 'auth/signIn', { email: user.email, password: 'via-browser' })).status).toBe(200);
  });

  it('refuses id-token sign-in while no client id is set, without asking the provider', async () => {
    for (const provider of ['google', 'apple']) {
      // The token is not a readable one, yet the answer speaks of the missing setting: the client
      // id is looked for before the token is examined.
      const res = await post(server, 'auth/signInWithIdToken', { provider, idToken: 'a.b.c' });
      expect(res.status).toBe(400);
      expect(res.json().code).toBe('provider-not-configured');
    }
    // A provider the server does not know at all is a bad request, not a known one that still
    // needs its setting.
    expect((await post(server, 'auth/signInWithIdToken', { provider: 'facebook', idToken: 'a.b.c' })).json().code).toBe('bad-request');
  });
});

// This group has its own server because its failures pile up on the one loopback address that all
// its requests come from.
describe.each(testEngines)('failed sign-in limits on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('stops guessing one account after ten failures, even with the right password', async () => {
    const user = await createTestUser(server, { password: 'right-password' });
    for (let i = 0; i < 10; i++) {
      // The first ten wrong guesses are all answered as plain wrong passwords; the limit shows
      // only from the eleventh attempt on.
      expect((await post(server, 'auth/signIn', { email: user.email, password: `guess-${i}` })).json().code).toBe('wrong-password');
    }
    // The right password is refused as well, so a guesser cannot learn from the answer that the
    // last guess was the right one.
    const res = await post(server, 'auth/signIn', { email: user.email, password: 'right-password' });
    expect(res.status).toBe(429);
    expect(res.json().code).toBe('too-many-requests');
  });

  it('stops one caller probing many addresses', async () => {
    const user = await createTestUser(server, { password: 'right-password' });
    let code = '';
    // Stops at the first refusal. The bound of 120 ends the loop if no limit ever sets in, and the
    // check after it then fails; the exact limit is not fixed here.
    for (let i = 0; i < 120 && code !== 'too-many-requests'; i++) {
      code = (await post(server, 'auth/signIn', { email: freshEmail(), password: 'abcdef' })).json().code;
    }
    expect(code).toBe('too-many-requests');
    // From here on this address is refused for every account on this server, so a test that has to
    // sign in must stand before this one.
    expect((await post(server, 'auth/signIn', { email: user.email, password: 'right-password' })).json().code).toBe('too-many-requests');
  });

  it('limits reset mails per address', async () => {
    const user = await createTestUser(server);
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await post(server, 'auth/passwordReset', { email: user.email })).status);
    // Three mails go out for one account and the fourth request is refused, with no wait between
    // them.
    expect(codes).toEqual([200, 200, 200, 429]);
  });
});

describe.each(testEngines)('sign-in limits by account and address on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // Behind a proxy that says who the client is, as a real deployment with ROAMKIN_TRUST_PROXY set.
    server = await startTestServer(engine, { trustProxy: true });
  });
  afterAll(async () => {
    await server?.close();
  });

  // Signs in as a client at the given address, which the server takes from the header because of
  // trustProxy. The code is undefined after a success, whose answer has none.
  const signInFrom = async (address: string, email: string, password: string) => {
    const res = await fetch(`${server.url}auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'x-forwarded-for': address },
      body: JSON.stringify({ email, password }),
    });
    return { status: res.status, code: ((await res.json()) as { code?: string }).code };
  };

  it('32 failures of other accounts from one address leave a right password of another account working', async () => {
    const user = await createTestUser(server, { password: 'right-password' });
    // Each failure names another unknown address, so no single account collects more than one, and
    // 32 in all stay below what one client address may fail.
    for (let i = 0; i < 32; i++) expect((await signInFrom('10.0.0.1', freshEmail(), 'guess')).code).toBe('user-not-found');
    expect((await signInFrom('10.0.0.1', user.email, 'right-password')).status).toBe(200);
  });

  it('an account guessed from many addresses makes them wait, while its owner signs in from a clean one', async () => {
    const user = await createTestUser(server, { password: 'right-password' });
    // Twelve addresses with one failure each. All twelve get the plain answer, though the account
    // has passed ten failures by then: an address that has not failed yet is still heard.
    for (let i = 0; i < 12; i++) expect((await signInFrom(`10.1.0.${i}`, user.email, `guess-${i}`)).code).toBe('wrong-password');
    // The next guess from an address that has failed must wait, even with the right password.
    expect((await signInFrom('10.1.0.3', user.email, 'right-password')).code).toBe('too-many-requests');
    // No failure has come from this address, so the guesses made elsewhere do not lock the owner
    // out.
    expect((await signInFrom('10.2.0.1', user.email, 'right-password')).status).toBe(200);
  });

  it('one account guessed from one address is stopped; the same account from another address is not', async () => {
    const user = await createTestUser(server, { password: 'right-password' });
    // Ten failures for the same account from the same address reach the limit that the next
    // sign-in from there runs into.
    for (let i = 0; i < 10; i++) await signInFrom('10.3.0.1', user.email, `guess-${i}`);
    expect((await signInFrom('10.3.0.1', user.email, 'right-password')).code).toBe('too-many-requests');
    // The count belongs to account and address together, so the same account is open from the
    // neighbouring address.
    expect((await signInFrom('10.3.0.2', user.email, 'right-password')).status).toBe(200);
  });

  it('without ROAMKIN_TRUST_PROXY a forwarded address is not believed', async () => {
    // The group's server believes the header, so this test needs a second one with the default
    // settings.
    const direct = await startTestServer(engine);
    try {
      const user = await createTestUser(direct, { password: 'right-password' });
      // Ten different forwarded addresses with one failure each. Were the header believed, no
      // address would have more than one failure; as it is, all ten count for the loopback
      // address.
      for (let i = 0; i < 10; i++) {
        await fetch(`${direct.url}auth/signIn`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', 'x-forwarded-for': `10.4.0.${i}` },
          body: JSON.stringify({ email: user.email, password: `guess-${i}` }),
        });
      }
      // This request carries no forwarded address at all and is still refused, because it comes
      // over the same connection address as the guesses.
      expect((await post(direct, 'auth/signIn', { email: user.email, password: 'right-password' })).json().code).toBe('too-many-requests');
    } finally {
      // Closed in finally, so that a failed check does not leave the extra server running.
      await direct.close();
    }
  });
});

describe.each(testEngines)('sign-ups per address on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // A limit of three makes it reachable within a few requests; trustProxy lets the tests choose
    // the address that is counted.
    server = await startTestServer(engine, { trustProxy: true, signUpLimit: 3 });
  });
  afterAll(async () => {
    await server?.close();
  });

  const signUpFrom = async (address: string, body: Record<string, unknown>) => {
    const res = await fetch(`${server.url}auth/signUp`, { method: 'POST', headers: { 'content-type': 'text/plain', 'x-forwarded-for': address }, body: JSON.stringify(body) });
    return { status: res.status, code: ((await res.json()) as { code?: string }).code };
  };
  // The number of accounts in the whole database, to show that a refused sign-up wrote nothing.
  const accounts = async () => (await server.ctx.db.all('SELECT uid FROM auth_accounts')).length;

  it('makes the limit of accounts from one address, refuses the next with 429 and makes no account, and leaves other addresses alone', async () => {
    // A form sent with a weak password makes no account and does not count.
    expect((await signUpFrom('10.9.0.1', { email: freshEmail(), password: 'x' })).code).toBe('weak-password');
    // All three must succeed. Had the weak password above been counted, the third one here would
    // already be the fourth attempt and answer 429.
    for (let i = 0; i < 3; i++) expect((await signUpFrom('10.9.0.1', { email: freshEmail(), password: 'pass-word-1' })).status).toBe(200);
    const before = await accounts();
    expect(await signUpFrom('10.9.0.1', { email: freshEmail(), password: 'pass-word-1' })).toEqual({ status: 429, code: 'too-many-requests' });
    expect(await accounts()).toBe(before);
    // The limit is kept for each address: the neighbour has made no account yet and may still sign
    // up.
    expect((await signUpFrom('10.9.0.2', { email: freshEmail(), password: 'pass-word-1' })).status).toBe(200);
  });
});

// A provider of our own: a key pair whose public half is served as a JWKS on a loopback port.
async function fakeProvider() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // The key id is the one that sign() puts into the token's header, which is how the verifying
  // side picks this key from the set.
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  const jwks = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free one, so the port can be read only after the server
  // listens.
  await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
  const port = (jwks.address() as { port: number }).port;
  // A second private key whose public half is never served. Its tokens carry the key id k1 all the
  // same, so the key is found and only the signature does not fit.
  const stranger = (await generateKeyPair('RS256')).privateKey;
  return {
    url: new URL(`http://127.0.0.1:${port}/keys`),
    // Makes a signed id token with the given claims, valid for ten minutes unless told otherwise.
    // Each option spoils one property, so a test can change that one and leave the rest right.
    sign: (claims: Record<string, unknown>, opts: { issuer: string; audience: string; expires?: string; key?: 'own' | 'stranger' }) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(opts.issuer)
        .setAudience(opts.audience)
        .setIssuedAt()
        .setExpirationTime(opts.expires ?? '10m')
        .sign(opts.key === 'stranger' ? stranger : privateKey),
    // Turns the callback of close into a promise, so that afterAll waits until the port is given
    // up.
    close: () => new Promise<void>((resolve) => jwks.close(() => resolve())),
  };
}

describe.each(testEngines)('provider sign-in on %s', (engine) => {
  let server: TestServer;
  let provider: Awaited<ReturnType<typeof fakeProvider>>;
  const google = { issuer: 'https://accounts.google.com', audience: 'google-client' };
  const apple = { issuer: 'https://appleid.apple.com', audience: 'apple-client' };

  beforeAll(async () => {
    // The Google tokens below name the second of the two client ids, so they pass only if the
    // whole list is accepted and not just its first entry.
    server = await startTestServer(engine, { googleClientIds: ['other-client', 'google-client'], appleClientIds: ['apple-client'] });
    provider = await fakeProvider();
    // Has to happen before the first sign-in of this group, so that keys come from the local
    // server. Both providers share one key set: a Google token offered as Apple therefore fails on
    // its issuer and audience, not on its signature.
    setProviderKeys(server.ctx, 'google', provider.url);
    setProviderKeys(server.ctx, 'apple', provider.url);
  });
  afterAll(async () => {
    await server?.close();
    await provider?.close();
  });

  it('creates the account at the first Google sign-in and finds it again', async () => {
    const email = freshEmail();
    const idToken = await provider.sign({ sub: 'g-123', email, email_verified: true, name: 'Cleo' }, google);
    const first = await post(server, 'auth/signInWithIdToken', { provider: 'google', idToken });
    expect(first.status).toBe(200);
    expect(first.json()).toMatchObject({ email, displayName: 'Cleo', uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/) });
    // The token from a provider sign-in opens a session like any other and leads to the same uid.
    expect((await post(server, 'auth/user', {}, first.json().token)).json().uid).toBe(first.json().uid);

    // The second token has neither an address nor a name: the account is found by the provider's
    // "sub" alone, so it stays the same when the address at the provider changes.
    const again = await post(server, 'auth/signInWithIdToken', { provider: 'google', idToken: await provider.sign({ sub: 'g-123' }, google) });
    expect(again.json().uid).toBe(first.json().uid);
  });

  it('signs in with Apple when the raw nonce matches the token', async () => {
    const nonce = 'raw-nonce-value';
    // The token carries the SHA-256 of the nonce in hex and the request carries the raw value; the
    // server has to hash the one to compare it with the other.
    const hashed = createHash('sha256').update(nonce).digest('hex');
    // email_verified is the text 'true' here, unlike the boolean in the Google tokens.
    const idToken = await provider.sign({ sub: 'a-1', email: freshEmail(), email_verified: 'true', nonce: hashed }, apple);
    expect((await post(server, 'auth/signInWithIdToken', { provider: 'apple', idToken, nonce })).status).toBe(200);
    // The same token as above, now without its nonce and then with a wrong one. Only the nonce
    // differs, so it alone decides.
    expect((await post(server, 'auth/signInWithIdToken', { provider: 'apple', idToken })).json().code).toBe('invalid-credential');
    expect((await post(server, 'auth/signInWithIdToken', { provider: 'apple', idToken, nonce: 'other' })).json().code).toBe('invalid-credential');
  });

  // Each row differs from an accepted sign-in in a single point, so a check that stopped working
  // fails exactly its own row.
  it.each([
    ['another audience', { ...google, audience: 'someone-else' }, 'google'],
    ['another issuer', { ...google, issuer: 'https://evil.example' }, 'google'],
    ['an expired token', { ...google, expires: '-10m' }, 'google'],
    ['a key the provider never published', { ...google, key: 'stranger' as const }, 'google'],
    ['a Google token offered as Apple', google, 'apple'],
  ])('refuses %s', async (_name, opts, as) => {
    const idToken = await provider.sign({ sub: 'g-refused', email: freshEmail(), email_verified: true }, opts);
    const res = await post(server, 'auth/signInWithIdToken', { provider: as, idToken });
    expect(res.status).toBe(400);
    // All these cases answer one code, which does not say what was wrong with the token.
    expect(res.json().code).toBe('invalid-credential');
  });

  it('joins a password account of the same verified address and takes away the unproven password', async () => {
    const user = await createTestUser(server, { password: 'set-by-someone' });
    const idToken = await provider.sign({ sub: 'g-join', email: user.email, email_verified: true }, google);
    const res = await post(server, 'auth/signInWithIdToken', { provider: 'google', idToken });
    // The verified address leads to the existing account, and its uid is kept instead of a second
    // account being made.
    expect(res.json().uid).toBe(user.uid);
    // Whoever signed up with this address never proved that it was theirs, so the sessions from
    // before the joining end.
    expect((await post(server, 'auth/user', {}, user.token)).status).toBe(401);
    // The account still exists, hence wrong-password and not user-not-found: with its hash
    // removed, no password matches any more.
    expect((await post(server, 'auth/signIn', { email: user.email, password: 'set-by-someone' })).json().code).toBe('wrong-password');
  });

  it('does not join an account when the provider has not verified the address', async () => {
    const user = await createTestUser(server);
    const idToken = await provider.sign({ sub: 'g-unverified', email: user.email, email_verified: false }, google);
    // The address is taken and the provider does not vouch for it, so the sign-in is refused;
    // joining would hand the account to someone who merely claims the address.
    expect((await post(server, 'auth/signInWithIdToken', { provider: 'google', idToken })).json().code).toBe('email-already-in-use');
    // The existing user notices nothing of the refused attempt: the session goes on.
    expect((await post(server, 'auth/user', {}, user.token)).status).toBe(200);
  });
});
