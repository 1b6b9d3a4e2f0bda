/*
 * Takes one community through its whole life in a single test, with three families acting in turn:
 * A creates and runs it, B and C are invited and join, B is removed, and A deletes it. Steps build
 * on the state left by earlier ones, so their order matters. Most actions go through the pages,
 * and polls on communityRow make sure a change is stored before the test relies on it. The
 * members-only rule is checked both by reading the message table directly and by opening the chat
 * in the app.
 */
import { expect, test, type Page } from '../support/test.ts';
import { openApp, top } from '../support/app.ts';
import { createFamily, readTable, type Family } from '../support/families.ts';
import { field } from '../support/register.ts';

// Families form a community: one creates it, others find it, are invited and accept; the creator makes
// its chat members-only, removes a member and deletes it.

test.use({ actionTimeout: 10_000 });

/**
 * All three families are created with this place, the one the community is later set up in.
 */
const lisbon = { ort: 'Lisbon', land: 'Portugal', latt: 38.72, longt: -9.14 };


async function openCommunityList(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-1').click();
  await expect(top(page).locator('[data-page="CommunityPage"]')).toBeVisible();
}

/**
 * The button is sought on top(page) but the entry on the whole page, so it is found wherever the
 * menu is rendered.
 */
async function more(page: Page, entry: string): Promise<void> {
  await top(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Gives undefined when no row matches and also when the read fails, so a poll can call it before
 * the community exists and after it is gone. The three lists arrive as JSON text and are parsed
 * here, which lets the test compare them as arrays of uids; a list that is not a string stays as
 * it is.
 */
async function communityRow(family: Family, baseURL: string, name: string): Promise<Record<string, unknown> | undefined> {
  const [row] = await readTable(baseURL, family.token, 'communities', '*', `WHERE name = '${name}'`).catch(() => []);
  if (!row) return undefined;
  for (const list of ['members', 'einladung', 'interesse']) if (typeof row[list] === 'string') row[list] = JSON.parse(row[list] as string);
  return row;
}

test('a community is created, found, joined by invitation, made members-only and deleted', async ({ browser, baseURL }) => {
  const stamp = Date.now();
  const [a, b, c] = await Promise.all(['Alves', 'Brandt', 'Costa'].map((n) => createFamily(baseURL!, `${n} ${stamp}`, lisbon)));
  const name = `Segler ${stamp}`;

  // A creates the community in Lisbon and picks a built-in picture.
  const pageA = await openApp(browser, baseURL!, a);
  await openCommunityList(pageA);
  await expect(top(pageA).getByTestId('community-list-empty')).toHaveText('No communities selected yet');
  await top(pageA).getByTestId('community-create').click();
  const form = top(pageA);
  await field(form, 'community-create-name').fill(name);
  await field(form, 'community-create-place').fill('Lisbon');
  await form.getByTestId('community-create-place').getByRole('option').first().click();
  await field(form, 'community-create-description').fill('Wir treffen uns jeden Samstag am Hafen und segeln mit den Kindern.');
  await form.getByRole('button', { name: 'Confirm entry' }).click();
  await expect(top(pageA).getByTestId('community-title')).toHaveText(name);
  await expect.poll(async () => (await communityRow(a, baseURL!, name))?.ort, { timeout: 15_000 }).toBe('Lisbon');

  await top(pageA).getByTestId('community-picture').click();
  await pageA.getByRole('menuitem', { name: 'image selection' }).click();
  await pageA.getByRole('dialog').getByRole('button', { name: 'assets/bilder/city.jpg' }).click();
  await pageA.getByRole('dialog').getByRole('button', { name: 'save' }).click();
  await expect.poll(async () => (await communityRow(a, baseURL!, name))?.bild).toBe('assets/bilder/city.jpg');
  const row = (await communityRow(a, baseURL!, name))!;
  expect(row.sprache).toBe('de');

  // B finds it by search and reads it as written (no service translated it), then follows it.
  const pageB = await openApp(browser, baseURL!, b);
  await openCommunityList(pageB);
  await top(pageB).getByTestId('community-search-toggle').click();
  // The name starts with a capital, so the search has to ignore case. A click needs exactly one
  // match, so the search must also leave a single card.
  await top(pageB).getByTestId('community-search').fill('segler');
  await top(pageB).getByTestId('community-card').click();
  await expect(top(pageB).getByTestId('community-description')).toHaveText('Wir treffen uns jeden Samstag am Hafen und segeln mit den Kindern.');
  await expect(top(pageB).getByText('This text has been automatically translated')).toHaveCount(0);
  await top(pageB).getByTestId('community-picture').getByRole('button').click();
  await expect.poll(async () => (await communityRow(b, baseURL!, name))?.interesse).toContain(b.uid);

  // A makes the chat members-only and invites B and C.
  await more(pageA, 'Settings');
  const secretChat = pageA.getByRole('dialog').getByRole('switch', { name: 'Secret chat' });
  await expect(secretChat).toBeVisible();
  await secretChat.click();
  await expect(secretChat).toBeChecked();
  await expect.poll(async () => Number((await communityRow(a, baseURL!, name))?.secretChat)).toBe(1);
  await pageA.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  // The invitations go out one after the other, each confirmed on screen before the next, since
  // the stored list is compared in order as B, then C.
  for (const invitee of [b, c]) {
    await more(pageA, 'add member');
    const window = pageA.getByRole('dialog');
    await window.locator('input').fill(invitee.name);
    await window.getByRole('option', { name: invitee.name }).click();
    await expect(pageA.getByText(`${invitee.name} was invited to the community`)).toBeVisible();
  }
  await expect.poll(async () => (await communityRow(a, baseURL!, name))?.einladung).toEqual([b.uid, c.uid]);

  // C, on an empty device, accepts the invitation from the community list; so does B after a new start.
  const pageC = await openApp(browser, baseURL!, c);
  await openCommunityList(pageC);
  await top(pageC).getByTestId('community-invitation-accept').click();
  await expect(top(pageC).getByTestId('community-card')).toBeVisible();
  // No sign-in follows the reload, so the session has to survive it.
  await pageB.reload();
  await expect(pageB.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await openCommunityList(pageB);
  await top(pageB).getByTestId('community-invitation-accept').click();
  // C's card was awaited before B accepted, so the expected order is fixed: A as creator, then C,
  // then B.
  await expect.poll(async () => (await communityRow(a, baseURL!, name))?.members).toEqual([a.uid, c.uid, b.uid]);

  // A removes B from the members.
  await pageA.reload();
  await expect(pageA.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await openCommunityList(pageA);
  await top(pageA).getByTestId('community-card').click();
  await top(pageA).getByTestId('community-member-count').click();
  await pageA.getByRole('button', { name: `Remove member: ${b.name}` }).click();
  await expect.poll(async () => (await communityRow(a, baseURL!, name))?.members).toEqual([a.uid, c.uid]);

  // The members-only chat's messages reach members, not B any more.
  const community = (await communityRow(a, baseURL!, name))!;
  // The chat group is tied to its community by this text in connected; a community with id 7 is
  // found by '</community=7', without a closing bracket.
  const [group] = await readTable(baseURL!, a.token, 'chat_groups', 'id', `WHERE connected = '</community=${String(community.id)}'`);
  expect(group).toBeDefined();
  // The message goes straight to the endpoint with A's token, not through the chat page. The body
  // is JSON text, and images is in turn a string holding an empty JSON list.
  const posted = await fetch(`${baseURL}/database/chatGroups/newMessage.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${a.token}` },
    body: JSON.stringify({ chatId: String(group!.id), date: Date.now(), message: 'Nur für Mitglieder', von: a.uid, responseId: '0', forward: '', language: 'de', translateMessage: '', images: '[]' }),
  });
  expect(posted.status).toBe(200);
  // A failed read counts as no messages, the same as an empty result. C's one message shows that
  // the query does find it, which gives B's zero its meaning.
  const messagesFor = (family: Family) => readTable(baseURL!, family.token, 'group_messages', 'message', `WHERE chatId = '${String(group!.id)}'`).catch(() => []);
  expect(await messagesFor(c)).toHaveLength(1);
  expect(await messagesFor(b)).toHaveLength(0);

  // B, no longer a member, is refused the members-only chat.
  await pageB.reload();
  await expect(pageB.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await openCommunityList(pageB);
  await top(pageB).getByTestId('community-card').click();
  await top(pageB).getByRole('button', { name: 'Open chat with the creator' }).click();
  await expect(pageB.getByText('Private chat group - Members only')).toBeVisible();

  // A deletes the community and lands on the community list above the information tab.
  await more(pageA, 'delete community');
  await pageA.getByRole('dialog').getByRole('button', { name: 'confim' }).click();
  await expect(top(pageA).locator('[data-page="CommunityPage"]')).toBeVisible();
  await expect(top(pageA).getByTestId('community-list-empty')).toBeVisible();
  // Polled, since the list may be empty on screen before the row is gone from the table.
  await expect.poll(async () => communityRow(a, baseURL!, name)).toBeUndefined();
});
