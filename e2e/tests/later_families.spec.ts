/*
 * Creates a family, opens its app, and only then creates a newcomer on the server, so the running
 * app has to find somebody it did not load at its start. That order carries every test here: a
 * newcomer created before `openApp` could already be in the cache. The first three tests reach the
 * newcomer through `pick`, the last two through `tapPush`. Results are read from the screen, from
 * the server's tables by polling, or from both, since the app's writes arrive some time after the
 * click.
 */
import { expect, test, type Page } from '../support/test.ts';
import { openApp, top } from '../support/app.ts';
import { chatPage, messageMenu, sendText, tapPush } from '../support/chat.ts';
import { createFamily, insertRow, readTable, updateTable } from '../support/families.ts';
import { createMeetup } from '../support/records.ts';

// Families who register while another family's app is already running are found by that app: the pickers
// ask the server for the names the cache lacks, and the organiser of a meetup sees their requests.

test.use({ actionTimeout: 10_000 });

/** Types a part of the name into the open picker and takes the family offered. */
async function pick(page: Page, name: string): Promise<void> {
  // Nine characters are a deliberately loose search: "Newcomer 17…" is cut to "Newcomer ", which
  // also fits newcomers of other tests. The option is therefore chosen by the full name, whose
  // time stamp tells them apart.
  const window = page.getByRole('dialog');
  await window.getByRole('searchbox').fill(name.slice(0, 9));
  await window.getByRole('option', { name }).click();
}

/**
 * Sorting makes the id independent of who started the chat: `b, a` and `a, b` both give `a_b`. The
 * tests look up rows and pages by this id, so it must be built just as the app builds it. The sort
 * changes the rest array, which belongs to this call alone.
 */
const chatId = (...uids: string[]) => uids.sort().join('_');

test.describe('families who joined after the app started', () => {
  test('are found by the new chat of the chat tab', async ({ browser, baseURL }) => {
    const stamp = Date.now();
    const family = await createFamily(baseURL!, `Harbour ${stamp}`);
    const page = await openApp(browser, baseURL!, family, 'en-US');
    const newcomer = await createFamily(baseURL!, `Newcomer ${stamp}`);

    await page.getByTestId('tab-3').click();
    await page.getByTestId('chat-new').click();
    await pick(page, newcomer.name);
    await sendText(page, 'Welcome to the harbour!');
    // The row is polled because the message is sent from the page and reaches the table later.
    await expect.poll(async () => (await readTable(baseURL!, family.token, 'chats', 'id', `WHERE id = '${chatId(family.uid, newcomer.uid)}'`)).length).toBe(1);
  });

  test('receive a forwarded message', async ({ browser, baseURL }) => {
    const stamp = Date.now();
    const family = await createFamily(baseURL!, `Leuchtturm ${stamp}`);
    // The friend exists before the app starts and merely provides a chat with a message to
    // forward; the newcomer is created after that message is written.
    const friend = await createFamily(baseURL!, `Seemöwe ${stamp}`);
    const page = await openApp(browser, baseURL!, family, 'de-DE');
    await page.getByTestId('tab-3').click();
    await page.getByTestId('chat-new').click();
    await pick(page, friend.name);
    await sendText(page, 'Fähre um neun?');
    const newcomer = await createFamily(baseURL!, `Neuankunft ${stamp}`);

    await messageMenu(page, 'Fähre um neun?', 'forward');
    await expect(page.getByRole('dialog').getByText('Empfänger wählen')).toBeVisible();
    await pick(page, newcomer.name);
    // The chat is found by the id of family and newcomer, so a message forwarded to anybody else
    // would not satisfy this.
    await expect(chatPage(page, chatId(family.uid, newcomer.uid)).getByTestId('chat-message-text')).toHaveText('Fähre um neun?');
  });

  test('are invited into a family profile', async ({ browser, baseURL }) => {
    const stamp = Date.now();
    const family = await createFamily(baseURL!, `Kompass ${stamp}`);
    const familyId = `family-${stamp}`;
    // The family profile is written before the app opens, with this family as its one member, so
    // that the app has a profile to invite into.
    await insertRow(baseURL!, family, 'database/families/newFamily.php', { id: familyId, members: JSON.stringify([family.uid]), name: `Familie Kompass ${stamp}`, mainProfil: family.uid, active: 1 });
    const page = await openApp(browser, baseURL!, family, 'de-DE');
    const newcomer = await createFamily(baseURL!, `Neuankunft ${stamp}`);

    await page.getByTestId('tab-4').click();
    await page.getByRole('button', { name: 'Einstellungsmenü' }).click();
    await page.getByRole('menuitem', { name: 'Familienprofil' }).click();
    await top(page).getByTestId('family-add-member').click();
    await pick(page, newcomer.name);
    await expect(page.getByText(`${newcomer.name} wurde in das Familienprofil eingeladen`)).toBeVisible();
    // The column is compared as text, so it must hold exactly one uid in the form `["uid"]`.
    await expect.poll(async () => (await readTable(baseURL!, family.token, 'families', 'einladung', `WHERE id = '${familyId}'`))[0]?.einladung).toBe(JSON.stringify([newcomer.uid]));
  });

  test('ask the organiser of a meetup for its details and are let in', async ({ browser, baseURL }) => {
    const stamp = Date.now();
    const organiser = await createFamily(baseURL!, `Organiser ${stamp}`);
    const meetupId = await createMeetup(baseURL!, organiser, { name: `Harbour picnic ${stamp}`, art: 'semi-public' });
    const page = await openApp(browser, baseURL!, organiser, 'en-US');
    const newcomer = await createFamily(baseURL!, `Newcomer ${stamp}`);
    // The request is written with the newcomer's own token, past the organiser's app, which learns
    // of it through the push below. The column must already hold a JSON array, since
    // `JSON_ARRAY_APPEND` returns NULL for a NULL document.
    await updateTable(baseURL!, newcomer.token, 'events', `freischalten = JSON_ARRAY_APPEND(freischalten, '$', '${newcomer.uid}')`, `WHERE id = '${meetupId}'`);

    // The organiser taps the push of the request.
    await tapPush(page, { typ: 'event', link: meetupId });
    const details = top(page).locator('[data-page="MeetupDetailsPage"]');
    await details.getByRole('button', { name: 'Managing people who can see Meetup details' }).click();
    const window = page.getByTestId('meetup-release-window');
    await expect(window.getByTestId('meetup-request')).toContainText(newcomer.name);
    await window.getByRole('button', { name: 'Grant access' }).click();
    await expect(window.getByTestId('meetup-granted')).toHaveText(newcomer.name);
    // Granting moves the uid from `freischalten` to `freigegeben`. Both columns come from one
    // read, so a uid added to the second but still present in the first keeps the poll waiting.
    await expect.poll(async () => (await readTable(baseURL!, organiser.token, 'events', 'freischalten, freigegeben', `WHERE id = '${meetupId}'`))[0])
      .toEqual({ freischalten: '[]', freigegeben: JSON.stringify([newcomer.uid]) });
  });

  test('who follow the family open their profile from the push', async ({ browser, baseURL }) => {
    const stamp = Date.now();
    const family = await createFamily(baseURL!, `Leuchtturm ${stamp}`);
    const page = await openApp(browser, baseURL!, family, 'de-DE');
    const newcomer = await createFamily(baseURL!, `Neuankunft ${stamp}`);

    await tapPush(page, { typ: 'newFriend', link: newcomer.uid });
    await expect(page.locator(`[data-page="ShowProfilPage"][data-profil-id="${newcomer.uid}"]`).getByTestId('profil-name')).toHaveAttribute('aria-label', newcomer.name);
  });
});
