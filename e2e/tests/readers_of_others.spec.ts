/*
 * Sets up meetups and communities of family A directly, then opens the app as family B and checks
 * what B is shown and may do. The two families are shared by the tests, while each test makes its
 * own record under a name with a time stamp and finds it by that name. Where B's clicks change a
 * record, the stored lists are polled with A's token, because the page can be ahead of the server.
 */
import { expect, test, type Page } from '../support/test.ts';
import { openApp, top } from '../support/app.ts';
import { chatPage } from '../support/chat.ts';
import { createFamily, readTable, updateTable, type Family } from '../support/families.ts';
import { createCommunity, createMeetup } from '../support/records.ts';

// What a family sees of another family's meetup and community before it is let in: a veiled meetup's
// card, its picture from an address that does not load, its access request asked, withdrawn and asked
// again; a members-only community's chat after accepting the invitation.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

/** The meetup list's search, with the meetup found by its name. */
async function findMeetup(page: Page, name: string, german: boolean) {
  // Starts at the tab bar. `german` has to fit the locale the app was opened with, since the
  // button and the search box are found by their visible labels.
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-0').click();
  await page.getByRole('button', { name: german ? 'Alle Meetups anzeigen und suchen' : 'Show and search all Meetups' }).click();
  await page.getByRole('textbox', { name: german ? 'Suche' : 'Search' }).fill(name);
  const card = page.getByTestId('meetup-card');
  // Waits until the search has narrowed the list to one card, so a click by the caller cannot land
  // on another meetup. The name must therefore be unique.
  await expect(card).toHaveCount(1);
  return card;
}

/**
 * Reads one list column of a meetup. JSON text such as '["u1"]' becomes ['u1'], other values pass
 * unchanged, and a missing row gives undefined, so a poll simply goes on.
 */
async function meetupList(base: string, family: Family, id: string, column: string): Promise<unknown> {
  const value = (await readTable(base, family.token, 'events', column, `WHERE id = '${id}'`))[0]?.[column];
  return typeof value === 'string' ? JSON.parse(value) : value;
}

const details = (page: Page) => page.locator('[data-page="MeetupDetailsPage"]');
const semiPublic = { art: 'halb-öffentlich' };
// The server answers this address, but with no picture.
const missingPicture = (base: string) => `${base}/pictures/no-such-picture.jpg`;

/**
 * Filled before the first test: A owns the records, B looks at them. After a failure Playwright
 * runs the hook again in a new worker, which makes a new pair.
 */
let a: Family;
let b: Family;
test.beforeAll(async ({ baseURL }) => {
  [a, b] = await Promise.all(['Alpaka', 'Bergziege'].map((n) => createFamily(baseURL!, `${n} ${Date.now()}`)));
});

test('a picture whose address does not load leaves its box empty, on cards and pages', async ({ browser, baseURL }) => {
  const base = baseURL!;
  // Keeps the last digits of the time: 1700000012345 gives "Strandfest 12345", short enough to
  // type and still different from run to run.
  const name = `Strandfest ${Date.now() % 100000}`;
  await createMeetup(base, a, { name, bild: missingPicture(base) });
  const communityName = `Kajak ${Date.now() % 100000}`;
  const { id } = await createCommunity(base, a, { name: communityName });
  // JSON_ARRAY_APPEND puts B at the end of the followers, turning ["a"] into ["a","b"]. This
  // happens before B's app starts, so its first load already has the picture address and B as a
  // follower.
  await updateTable(base, a.token, 'communities', `bild = '${missingPicture(base)}', interesse = JSON_ARRAY_APPEND(interesse, '$', '${b.uid}')`, `WHERE id = '${id}'`);
  const page = await openApp(browser, base, b, 'en-US');

  const card = await findMeetup(page, name, false);
  // The image may be in the card until its address fails, so this check retries until it is gone;
  // the next one waits for what takes its place.
  await expect(card.locator('img')).toHaveCount(0);
  await expect(card.getByTestId('picture-missing')).toBeVisible();
  await card.click();
  await expect(details(page).getByTestId('meetup-picture').locator('img')).toHaveCount(0);
  await expect(details(page).getByTestId('meetup-picture').getByTestId('picture-missing')).toBeVisible();

  // Loading the app anew leaves the details page and brings back the tab bar.
  await page.goto(base);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-1').click();
  const community = top(page).getByTestId('community-card').filter({ hasText: communityName });
  await expect(community).toBeVisible();
  await expect(community.locator('img')).toHaveCount(0);
  await expect(community.getByTestId('picture-missing')).toBeVisible();
  await community.click();
  await expect(top(page).getByTestId('community-picture').locator('img')).toHaveCount(0);
  await expect(top(page).getByTestId('community-picture').getByTestId('picture-missing')).toBeVisible();
});

test('a long press on the card of a meetup the family may not see does nothing', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const name = `Laternenlauf ${Date.now() % 100000}`;
  await createMeetup(base, a, { ...semiPublic, name });
  const page = await openApp(browser, base, b, 'de-DE');
  const card = await findMeetup(page, name, true);
  // The delay is the time between press and release, so this is a press held for 900 ms.
  await card.click({ delay: 900 });
  // Nothing is expected to happen, so there is nothing to wait for. Without the pause the zero
  // counts below would hold at once, before a late menu or page could appear.
  await page.waitForTimeout(500);
  await expect(details(page)).toHaveCount(0);
  await expect(page.getByRole('menu')).toHaveCount(0);
  // A tap still opens it, veiled.
  await card.click();
  await expect(details(page).getByTestId('meetup-veil')).toBeVisible();
});

test('asking again after withdrawing an access request keeps the meetup followed', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const name = `Kinderflohmarkt ${Date.now() % 100000}`;
  const id = await createMeetup(base, a, { ...semiPublic, name });
  const page = await openApp(browser, base, b, 'en-US');
  await (await findMeetup(page, name, false)).click();
  const ask = details(page).getByRole('button', { name: 'Request for Meetup Information' });
  const withdraw = details(page).getByRole('button', { name: 'Withdraw request for Meetup information' });

  await ask.click();
  // Asking for access also makes B a follower, placed after A.
  await expect.poll(() => meetupList(base, a, id, 'interesse')).toEqual([a.uid, b.uid]);
  await withdraw.click();
  // Withdrawing empties the requests and takes B out of the followers. Both are awaited before
  // asking again, so that the polls after the second request cannot be met by what the first one
  // left behind.
  await expect.poll(() => meetupList(base, a, id, 'freischalten')).toEqual([]);
  await expect.poll(() => meetupList(base, a, id, 'interesse')).toEqual([a.uid]);
  await ask.click();
  await expect.poll(() => meetupList(base, a, id, 'freischalten')).toEqual([b.uid]);
  // The list is compared whole, so B must be back exactly once; [a, b, b] would fail.
  await expect.poll(() => meetupList(base, a, id, 'interesse')).toEqual([a.uid, b.uid]);

  // After a new start the meetup is still among the family's meetups.
  await page.goto(base);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-0').click();
  // No search here: the meetup has to be in the list as it first opens.
  await expect(page.getByTestId('meetup-card').filter({ hasText: name })).toHaveCount(1);
});

test('a family that accepts a members-only community\'s invitation opens the community\'s one chat', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const name = `Segler ${Date.now() % 100000}`;
  // The id of the chat made along with the community is kept, to be compared with the chat B
  // reaches later.
  const { id, chatId } = await createCommunity(base, a, { name, secretChat: 1 });
  // A invites B as the members window does: B is invited and follows.
  await updateTable(base, a.token, 'communities', `einladung = JSON_ARRAY_APPEND(einladung, '$', '${b.uid}'), interesse = JSON_ARRAY_APPEND(interesse, '$', '${b.uid}')`, `WHERE id = '${id}'`);
  const page = await openApp(browser, base, b, 'de-DE');

  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-1').click();
  await top(page).getByTestId('community-invitation-accept').click();
  // The membership must be stored before B opens the community, since the chat is for members. B
  // joins behind A.
  await expect.poll(async () => JSON.parse(String((await readTable(base, a.token, 'communities', 'members', `WHERE id = '${id}'`))[0]?.members))).toEqual([a.uid, b.uid]);
  await top(page).getByTestId('community-card').filter({ hasText: name }).click();
  await top(page).getByRole('button', { name: 'Chat mit dem Ersteller öffnen' }).click();
  await expect(chatPage(page)).toHaveAttribute('data-chat-id', chatId);
  // The second look after a pause catches a page that opens the right chat and then moves on to
  // another.
  await page.waitForTimeout(500);
  await expect(chatPage(page)).toHaveAttribute('data-chat-id', chatId);
  // Lists the chats connected to this community. Had opening the chat created another one, there
  // would be two ids here.
  expect((await readTable(base, a.token, 'chat_groups', 'id', `WHERE connected = '</community=${id}'`)).map((row) => String(row.id))).toEqual([chatId]);
});
