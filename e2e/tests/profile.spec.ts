/*
 * Plays two families in separate browser contexts against a server started for these tests. A's
 * profile is filled in before B signs in, because B's app must have it in its cache before
 * `openProfile` can show it. B then acts on that one open profile, and the effects are read back
 * through `readTable` or, for the report, from the database file. The block is also tried from A's
 * side: the same message is sent while it stands and after it is lifted.
 */
import { expect, test, type Page } from '../support/test.ts';
import Database from 'better-sqlite3';
import path from 'node:path';
import { readCacheBox } from '../support/cache_box.ts';
import { createFamily, readTable, signIn, updateTable, type Family } from '../support/families.ts';
import { OwnServer } from '../support/server.ts';

// Family B opens family A's profile, reads it, follows A, keeps a private note that A cannot read,
// reports A, blocks A and releases A again.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());

/**
 * List columns come as JSON text. A missing row or an empty column turns into the text 'null' and
 * parses to null, so a poll sees a mismatch and tries again where JSON.parse(undefined) would
 * throw.
 */
const listOf = (text: unknown) => JSON.parse(String(text ?? 'null')) as unknown;
/**
 * Makes a quoted SQL literal: it's becomes 'it''s'. Backslashes are doubled as well, which matters
 * for JSON values that carry escapes of their own.
 */
const sqlText = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/**
 * Returns once the news page shows, so callers go on with a started app.
 */
async function signedIn(page: Page, family: Family) {
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
}

/** Opens a cached profile the way a tapped "new friend" push does: through the app's page stack. */
async function openProfile(page: Page, profilId: string) {
  // The function runs in the browser and cannot see variables of the test, so the id is handed
  // over as an argument. The event is dispatched on the page itself, which takes no real push and
  // no notification.
  await page.evaluate((link) => {
    const payload = JSON.stringify({ typ: 'newFriend', link });
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'roamkin-local-tap', actionId: null, payload } }));
  }, profilId);
  // Returned without waiting. The caller checks that it is visible, and the id in the selector
  // makes sure it is this family's page.
  return page.locator(`[data-page="ShowProfilPage"][data-profil-id="${profilId}"]`);
}

test('a family opens another family\'s profile, follows it, keeps a note, reports, blocks and releases it', async ({ browser }) => {
  const a = await createFamily(server.url, 'Sunny Family', { ort: 'Porto', land: 'Portugal', latt: 41.15, longt: -8.61 });
  const b = await createFamily(server.url, 'Rover Family');
  // Dates are built around the current year, so the travel plan lies in the future and the
  // children keep their ages whenever the test runs.
  const year = new Date().getFullYear();
  const plans = [{ von: `${year + 1}-03-05 01:00:00.000`, bis: `${year + 1}-03-19 01:00:00.000`, ortData: { city: 'Lyon', countryname: 'France', latt: 45.76, longt: 4.83, adress: 'Lyon, France' } }];
  // Written with A's own token as one comma-separated list of assignments, before B's app loads
  // the profiles.
  await updateTable(server.url, a.token, 'profils', [
    `aboutme = ${sqlText('We sail the coast with two kids. Visit https://sunny.example')}`,
    `kinder = ${sqlText(JSON.stringify([`${year - 9}-01-10 01:00:00.000`, `${year - 2}-01-01 01:00:00.000`]))}`,
    `interessen = ${sqlText(JSON.stringify(['worldschooling', 'vegan']))}`,
    `sprachen = ${sqlText(JSON.stringify(['english', 'Deutsch']))}`,
    `socialMediaLinks = ${sqlText(JSON.stringify(['https://www.instagram.com/sunnysails?igsh=x']))}`,
    `reisePlanung = ${sqlText(JSON.stringify(plans))}`,
    "reiseplanungPrivacy = 'follower'",
  ].join(', '), `WHERE id = ${sqlText(a.uid)}`);

  const contextB = await browser.newContext();
  const pageB = await contextB.newPage();
  await signedIn(pageB, b);
  // The cache fills some time after sign-in. The optional steps give undefined until then, which
  // keeps the poll going instead of throwing.
  await expect.poll(async () => ((await readCacheBox(pageB)).values.profils as Array<{ id: string }> | undefined)?.some((p) => p.id === a.uid), { timeout: 20_000 }).toBe(true);

  // What B reads of A.
  const profile = await openProfile(pageB, a.uid);
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId('profil-name')).toHaveAttribute('aria-label', 'Sunny Family');
  await expect(profile.getByTestId('profil-last-seen')).toHaveText('seen recently');
  await expect(profile.getByTestId('profil-location')).toHaveText('Current location: Porto');
  await expect(profile.getByTestId('profil-travel-type')).toHaveText('Type of travel: fixed location');
  // "Deutsch" is stored in German and shown in the reader's language.
  await expect(profile.getByTestId('profil-languages')).toHaveText('Languages: english, german');
  // Stored eldest first, shown youngest first. The elder was born on 10 January nine years back:
  // on 5 January that child is still 8, from the 10th on 9, so both pass.
  await expect(profile.getByTestId('profil-children')).toHaveText(/^Children: [12]y, [89]y$/);
  await expect(profile.getByTestId('profil-interests')).toContainText('worldschooling');
  await expect(profile.getByTestId('profil-social-media')).toContainText('sunnysails');
  await expect(profile.getByTestId('profil-about-me')).toContainText('We sail the coast with two kids.');
  // Plans shown to followers only, and B does not follow A yet.
  await expect(profile.getByTestId('profil-travel-plans')).toHaveCount(0);

  // B follows A: B's own friend list changes, on the server too.
  await profile.getByRole('button', { name: 'add friend' }).click();
  await expect(pageB.getByTestId('profil-friend-question')).toHaveText('Do you really want to add Sunny Family to your friendlist?');
  // Without `exact`, "add" would also match a longer name such as "add friend".
  await pageB.getByRole('dialog').getByRole('button', { name: 'add', exact: true }).click();
  await expect(pageB.getByText('Sunny Family added to friends list')).toBeVisible();
  await expect(profile.getByRole('button', { name: 'remove friend' })).toBeVisible();
  // The message in the page can come before the stored change, so the list is polled. Comparing it
  // whole also rules out a double entry.
  await expect.poll(async () => listOf((await readTable(server.url, b.token, 'profils', 'friendlist', `WHERE id = ${sqlText(b.uid)}`))[0]?.friendlist), { timeout: 10_000 }).toEqual([a.uid]);

  // A private note: stored for B, unreadable for A.
  await profile.getByRole('button', { name: 'More' }).click();
  await pageB.getByRole('menuitem', { name: 'private note' }).click();
  await pageB.getByTestId('profil-note-edit').locator('textarea').fill('Met them in Porto harbour');
  await pageB.getByRole('dialog').getByRole('button', { name: 'save' }).click();
  await expect(pageB.getByTestId('profil-note-text')).toHaveText('Met them in Porto harbour');
  await pageB.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  // Asks for a stored value, not for its wording.
  await expect.poll(async () => (await readTable(server.url, b.token, 'notizen', 'userNotizen', `WHERE id = ${sqlText(b.uid)}`))[0]?.userNotizen, { timeout: 10_000 }).toBeTruthy();
  // Read once, without a poll: the line above has shown that the note is stored, so an empty
  // answer means that A is not given the row, not that the row is still to come.
  expect(await readTable(server.url, a.token, 'notizen', 'userNotizen', `WHERE id = ${sqlText(b.uid)}`)).toEqual([]);

  // A report reaches the operators.
  await profile.getByRole('button', { name: 'More' }).click();
  await pageB.getByRole('menuitem', { name: 'report' }).click();
  await pageB.getByRole('dialog').locator('textarea').fill('Spam links in the about text');
  await pageB.getByRole('dialog').getByRole('button', { name: 'send' }).click();
  await expect(pageB.getByText('user was reported')).toBeVisible();
  const reports = () => {
    // A new read-only connection for each poll sees what the server has written since, and the
    // finally block closes it even if the query throws.
    const db = new Database(path.join(server.dataDir, 'roamkin.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT von, title, beschreibung FROM reports WHERE von = ?').all(b.uid);
    } finally {
      db.close();
    }
  };
  // The whole result is compared, so one report by B and no second one. Its title carries the id
  // of the reported family.
  await expect.poll(reports, { timeout: 10_000 }).toEqual([{ von: b.uid, title: `Melde User id: ${a.uid}`, beschreibung: 'Spam links in the about text' }]);

  // B blocks A: A's own profile, as A's app reads it, names B among those who blocked A, and A's
  // messages to B no longer reach B.
  await profile.getByRole('button', { name: 'More' }).click();
  await pageB.getByRole('menuitem', { name: 'block' }).click();
  await expect(pageB.getByText('user is blocked')).toBeVisible();
  const blockedBy = async () => listOf((await readTable(server.url, a.token, 'profils', 'geblocktVon', `WHERE id = ${sqlText(a.uid)}`))[0]?.geblocktVon);
  await expect.poll(blockedBy, { timeout: 10_000 }).toEqual([b.uid]);
  // A's app starts only after the block is stored, so the own profile it loads already names B.
  const contextA = await browser.newContext();
  const pageA = await contextA.newPage();
  await signedIn(pageA, a);
  await expect.poll(async () => ((await readCacheBox(pageA)).values.ownProfil as { geblocktVon?: string[] } | undefined)?.geblocktVon, { timeout: 20_000 }).toEqual([b.uid]);
  // Sends from inside A's page with A's session but without the chat's interface, and hands back
  // the bare HTTP status. What is tested is thus the server's answer, not a button the app might
  // hide.
  const sendToB = () => pageA.evaluate(async ({ from, to }) => {
    const session = JSON.parse(localStorage.getItem('roamkin.session') ?? '{}') as { token?: string };
    // Sorting gives both sides the same id: u7 and u2 make "u2_u7", whoever writes.
    const chatId = [from, to].sort().join('_');
    const res = await fetch('database/chats/newMessage2.php', {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ chatId, date: Date.now(), message: 'Ahoy!', von: from, zu: to, responseId: '0', forward: '', images: '[]' }),
    });
    return res.status;
  }, { from: a.uid, to: b.uid });
  expect(await sendToB()).toBe(403);

  // And releases A again.
  await profile.getByRole('button', { name: 'More' }).click();
  await pageB.getByRole('menuitem', { name: 'release' }).click();
  await expect(pageB.getByText('user is released again')).toBeVisible();
  // The stored list must be empty before A sends again, or the message could still meet the block.
  await expect.poll(blockedBy, { timeout: 10_000 }).toEqual([]);
  // Same sender, receiver and text as in the refused attempt; what changed in between is the
  // release.
  expect(await sendToB()).toBe(200);
  await contextA.close();

  // Back to where B came from.
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(pageB.getByTestId('tab-page-NewsPage')).toBeVisible();
  await contextB.close();
});
