import { expect, test, type Locator, type Page } from '../support/test.ts';
import { openApp, top } from '../support/app.ts';
import { createFamily, updateTable } from '../support/families.ts';
import { createCommunity } from '../support/records.ts';

// The small words families read on the way: button labels as the texts stand, back arrows named as
// what they do, a community without a link, and a donation window offering only what this build has.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

/** The label as drawn, capitals and all. */
const drawnText = (button: Locator) => button.evaluate((element) => (element as HTMLElement).innerText.trim());

async function openCommunityList(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-1').click();
  await expect(top(page).locator('[data-page="CommunityPage"]')).toBeVisible();
}

test('a German phone signed out: the help window sends with "senden"', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ locale: 'de-DE', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(baseURL!);
  await page.getByTestId('login-help').click();
  expect(await drawnText(page.getByTestId('help-send'))).toBe('senden');
});

test('an invited family reads its community without a link, goes back, and finds no placeholder wallet', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const stamp = Date.now();
  const [creator, guest] = await Promise.all([createFamily(base, `Kranich ${stamp}`), createFamily(base, `Crane ${stamp}`)]);
  const name = `Ruderclub ${stamp}`;
  const { id } = await createCommunity(base, creator, { name });
  // The creator invites the guest, as the members window does.
  await updateTable(base, creator.token, 'communities', `einladung = JSON_ARRAY_APPEND(einladung, '$', '${guest.uid}')`, `WHERE id = '${id}'`);

  // The English guest: the invitation's buttons as written, the community's lines, and a back arrow named so.
  const page = await openApp(browser, base, guest, 'en-US');
  await openCommunityList(page);
  const invitation = top(page).getByTestId('community-invitation');
  await expect(invitation).toContainText(name);
  expect([await drawnText(invitation.getByTestId('community-invitation-accept')), await drawnText(invitation.getByTestId('community-invitation-reject'))]).toEqual(['accept', 'reject']);
  await top(page).getByTestId('community-search-toggle').click();
  await top(page).getByTestId('community-search').fill(name);
  await top(page).getByTestId('community-card').filter({ hasText: name }).click();
  const details = top(page);
  await expect(details.getByTestId('community-title')).toHaveText(name);
  await expect(details.getByTestId('community-link')).toHaveText('Link: ');
  await details.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(top(page).locator('[data-page="CommunityPage"]')).toBeVisible();
  // In search mode the list's back arrow ends the search.
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(top(page).getByTestId('community-search')).toHaveCount(0);

  // The German creator's donation window offers no wallet: this build names none.
  const creatorPage = await openApp(browser, base, creator, 'de-DE');
  await creatorPage.getByTestId('tab-4').click();
  await creatorPage.getByTestId('settings-donate').click();
  const donation = creatorPage.getByRole('dialog');
  await expect(donation.getByText('Unterstütze Roamkin')).toBeVisible();
  await expect(donation.getByRole('button', { name: 'Bitcoin' })).toHaveCount(0);
});
