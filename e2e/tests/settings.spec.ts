/*
 * Walks one family through its settings in a single long test and checks each change in up to
 * three places: on the page, in the server's table and in a second family's cache. The steps build
 * on each other: the name set first is looked for in the other cache, the new e-mail and password
 * are needed to sign in again, and the deletion comes last because it ends the account. `ownRow`
 * reads the server directly with the family's token, while `cachedProfilNames` reads what a
 * browser holds. All of it runs against one server that belongs to this file.
 */
import { expect, test, type Page } from '../support/test.ts';
import fs from 'node:fs';
import path from 'node:path';
import { readCacheBox } from '../support/cache_box.ts';
import { createFamily, readTable, signIn, type Family } from '../support/families.ts';
import { dateDropdown, field, pickFromSelect } from '../support/register.ts';
import { OwnServer } from '../support/server.ts';

// A family changes its account and its profile from the settings tab; every change reaches the server,
// and another family sees it after a refresh. Then it deletes its account.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });
// One test holds the whole journey, and several of its waits alone may take 20 seconds.
test.setTimeout(120_000);

/**
 * `server.url` and `server.dataDir` are read only inside the tests and helpers, after `beforeAll`
 * has started the server.
 */
const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());

/**
 * Makes an SQL string literal by doubling backslashes and single quotes: `O'Sea` becomes
 * `'O''Sea'`.
 */
const sqlText = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/**
 * Returns only once the news tab is visible, so callers can click a tab straight away.
 */
async function signedIn(page: Page, family: Pick<Family, 'email' | 'password'>) {
  await page.goto(server.url);
  await signIn(page, family as Family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
}

async function ownRow(family: Family, columns: string) {
  // A row that is not found becomes an empty object, so a poll on one of its columns sees
  // undefined and goes on instead of throwing.
  return (await readTable(server.url, family.token, 'profils', columns, `WHERE id = ${sqlText(family.uid)}`))[0] ?? {};
}

async function cachedProfilNames(page: Page): Promise<string[]> {
  // A cache without `profils` gives an empty list, which a check for an absent name would also
  // accept; such a check must first wait for the cache to fill.
  return (((await readCacheBox(page)).values.profils ?? []) as Array<{ name?: string }>).map((p) => String(p.name));
}

test('a family changes its profile and account from the settings tab, sends feedback and deletes its account', async ({ browser }) => {
  const a = await createFamily(server.url, 'Wave Family');
  const b = await createFamily(server.url, 'Hill Family');
  // The apostrophe is there on purpose, as it has to survive the way into the table and back. The
  // remainder keeps the last five digits of the time: 1700000012345 gives 12345.
  const newName = `Wave O'Sea ${Date.now() % 100000}`;

  const context = await browser.newContext();
  const page = await context.newPage();
  await signedIn(page, a);
  await page.getByTestId('tab-4').click();
  const tab = page.getByTestId('tab-page-SettingPage');
  await expect(tab.getByTestId('settings-name')).toHaveText('Wave Family');
  // Earlier pages stay in the document below the current one, so the last is the one shown. It is
  // looked up at each use and follows every page opened or closed.
  const top = () => page.locator('.roamkin-page').last();
  const back = () => top().getByRole('button', { name: 'Back' }).click();
  // Works only while the settings tab itself is on top, so each page opened from it has to be left
  // before the next call.
  const menu = async (entry: string) => {
    await tab.getByRole('button', { name: 'Settings menu' }).click();
    await page.getByRole('menuitem', { name: entry }).click();
  };

  // The name: on the tab, on the own profile, and in another family's cache after its refresh.
  await menu('Change name');
  await field(top(), 'change-name').fill(newName);
  await top().getByRole('button', { name: 'save' }).click();
  await expect(tab.getByTestId('settings-name')).toHaveText(newName);
  await tab.getByRole('button', { name: 'Show how others see my profile' }).click();
  await expect(page.locator('[data-page="ShowProfilPage"]').getByTestId('profil-name')).toHaveAttribute('aria-label', newName);
  await back();
  // The page showing the name does not prove it is stored. Waiting for the row here also makes
  // sure that the other family's later refresh can find it.
  await expect.poll(async () => (await ownRow(a, 'name')).name, { timeout: 10_000 }).toBe(newName);

  // About us, a child, interests and languages.
  await tab.getByTestId('tile-about-me').click();
  await field(top(), 'change-about-me').fill("We're a sailing family");
  await top().getByRole('button', { name: 'save' }).click();
  await expect(tab.getByTestId('tile-about-me')).toContainText("We're a sailing family");

  await tab.getByTestId('tile-children').click();
  await top().getByTestId('child-date').locator('button').first().click();
  const dateWindow = page.getByRole('dialog');
  await pickFromSelect(page, dateDropdown(dateWindow, 'Start Year'), String(new Date().getFullYear() - 4));
  await pickFromSelect(page, dateDropdown(dateWindow, 'Start Month'), 'January');
  await pickFromSelect(page, dateDropdown(dateWindow, 'Start Day'), '2');
  await dateWindow.getByRole('button', { name: 'Ok' }).click();
  await top().getByRole('button', { name: 'save' }).click();
  // Born on 2 January four years back, the child is 3 on 1 January and 4 from the next day on. In
  // 2026 that means born in 2022, hence `[34]`. The anchors allow one age only, directly followed
  // by the label.
  await expect(tab.getByTestId('tile-children')).toContainText(/^[34]Age of the children$/);

  await tab.getByTestId('tile-interests').click();
  await top().getByTestId('change-interests').locator('button').first().click();
  await page.getByRole('dialog').locator('ion-checkbox[aria-label="vegan"]').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // There is no save step for interests and languages: the dialog's OK has to be enough for the
  // choice to outlast going back.
  await back();
  await expect(tab.getByTestId('tile-interests')).toContainText('vegan');

  await tab.getByTestId('tile-languages').click();
  await top().getByTestId('change-languages').locator('button').first().click();
  await page.getByRole('dialog').locator('ion-checkbox[aria-label="german"]').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await back();
  // Only german was ticked above; english was in the profile already and must stay, in front.
  await expect(tab.getByTestId('tile-languages')).toContainText('english, german');

  // A social link: a text that is no web address is refused, a web address kept.
  await tab.getByTestId('tile-social-media').click();
  await top().getByRole('button', { name: 'Add link' }).click();
  const sheet = page.getByTestId('social-add-sheet');
  // The text contains "http" without being a web address, so a check that merely searched for
  // those letters would let it through.
  await sheet.locator('input').fill('javascript:alert("http")');
  await sheet.getByRole('button', { name: 'OK' }).click();
  await expect(sheet).toContainText('Input is not a link');
  await sheet.locator('input').fill('www.instagram.com/waveosea');
  await sheet.getByRole('button', { name: 'OK' }).click();
  await expect(top().getByTestId('social-link')).toHaveText(['https://www.instagram.com/waveosea']);
  await back();
  await expect(tab.getByTestId('tile-social-media')).toContainText('1');

  await expect
    .poll(async () => {
      const row = await ownRow(a, 'aboutme, kinder, interessen, sprachen, socialMediaLinks');
      // The list columns hold JSON text and are parsed before comparing. Of the children only the
      // number is compared, as the birth date depends on the current year.
      return [row.aboutme, JSON.parse(String(row.kinder)).length, JSON.parse(String(row.interessen)), JSON.parse(String(row.sprachen)), JSON.parse(String(row.socialMediaLinks))];
    }, { timeout: 10_000 })
    .toEqual(["We're a sailing family", 1, ['vegan'], ['english', 'german'], ['https://www.instagram.com/waveosea']]);

  // A push switch: the chat pushes go off in the own row, which every sender's app reads before it pushes.
  await tab.getByTestId('settings-notifications').click();
  await top().getByTestId('notifications-chat').locator('ion-toggle').click();
  // A missing row would give NaN here, not 0, so the poll cannot end on it.
  await expect.poll(async () => Number((await ownRow(a, 'chatNotificationOn')).chatNotificationOn), { timeout: 10_000 }).toBe(0);
  await back();

  // Another family's refreshed cache has the new name and the switch.
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  await signedIn(other, b);
  // This family signs in only after the name and the switch were seen in the server's table, so
  // the refresh that brings the name brings the switch too, and the check on `cachedA` needs no
  // poll.
  await expect.poll(() => cachedProfilNames(other), { timeout: 20_000 }).toContain(newName);
  const cachedA = (((await readCacheBox(other)).values.profils ?? []) as Array<Record<string, unknown>>).find((p) => p.id === a.uid);
  expect(cachedA?.chatNotificationOn).toBe(0);

  // E-mail and password, then a sign-in with the new ones.
  const newEmail = `wave.${Date.now()}@example.org`;
  const newPassword = 'sail-away-2026';
  await menu('Change E-Mail');
  await field(top(), 'change-email').fill(newEmail);
  // The wrong password must leave the page open with the new address still in it: only the
  // password is filled again before the second save.
  await field(top(), 'change-email-password').fill('not-my-password');
  await top().getByRole('button', { name: 'save' }).click();
  await expect(page.getByText('Wrong e-mail or password')).toBeVisible();
  await field(top(), 'change-email-password').fill(a.password);
  await top().getByRole('button', { name: 'save' }).click();
  await expect(tab.getByTestId('settings-email')).toHaveText(newEmail);

  await menu('change password');
  await field(top(), 'change-password-new').fill(newPassword);
  await field(top(), 'change-password-repeat').fill(newPassword);
  await field(top(), 'change-password-old').fill(a.password);
  await top().getByRole('button', { name: 'save' }).click();
  await expect(page.getByText('Password successfully changed')).toBeVisible();

  await menu('Log off');
  await expect(top().getByTestId('login-submit')).toBeVisible();
  await field(top(), 'login-email').fill(newEmail);
  await field(top(), 'login-password').fill(newPassword);
  await top().getByTestId('login-submit').getByRole('button').click();
  // Reaching the news tab proves both changes at once, since neither old value was typed. The app
  // starts on news again, so the settings tab has to be reopened.
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-4').click();

  // Feedback reaches the administrator's mail.
  await tab.getByTestId('settings-feedback').click();
  await field(top(), 'feedback-text').fill("The map's clusters are great");
  await top().getByRole('button', { name: 'send' }).click();
  await expect(page.getByText('Thanks for your feedback')).toBeVisible();
  const outbox = path.join(server.dataDir, 'outbox');
  // The folder may not exist before the first mail, which counts as empty text. Joining all files
  // makes the check independent of their names and order.
  await expect
    .poll(() => (fs.existsSync(outbox) ? fs.readdirSync(outbox).map((f) => fs.readFileSync(path.join(outbox, f), 'utf8')).join('\n') : ''), { timeout: 10_000 })
    .toContain("The map's clusters are great");

  // Deleting the account: back on the sign-in page, its sign-in refused, its profile gone for others.
  await tab.getByTestId('settings-privacy').click();
  await top().getByTestId('privacy-delete-account').getByRole('button').click();
  // Without `exact` the name would match any button whose label contains "delete", in any case.
  await page.getByRole('dialog').getByRole('button', { name: 'delete', exact: true }).click();
  await expect(top().getByTestId('login-submit')).toBeVisible({ timeout: 15_000 });
  await field(top(), 'login-email').fill(newEmail);
  await field(top(), 'login-password').fill(newPassword);
  await top().getByTestId('login-submit').getByRole('button').click();
  await expect(page.getByText('user not found')).toBeVisible();

  // Read with the other family's token, because the deleted account's own no longer works, as the
  // next check shows.
  await expect.poll(() => readTable(server.url, b.token, 'profils', 'id', `WHERE id = ${sqlText(a.uid)}`), { timeout: 10_000 }).toEqual([]);
  // A session of the deleted account no longer opens anything.
  await expect(readTable(server.url, a.token, 'profils', 'id', `WHERE id = ${sqlText(b.uid)}`)).rejects.toThrow(/401/);
  // The other family's next sign-in refreshes its cached profiles.
  await otherContext.close();
  const laterContext = await browser.newContext();
  const later = await laterContext.newPage();
  await signedIn(later, b);
  // Waits for the family's own name first: a cache not yet filled would pass the `not.toContain`
  // below without proving anything.
  await expect.poll(async () => (await cachedProfilNames(later)).includes('Hill Family'), { timeout: 20_000 }).toBe(true);
  expect(await cachedProfilNames(later)).not.toContain(newName);
  await laterContext.close();
  await context.close();
});
