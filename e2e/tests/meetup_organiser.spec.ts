/*
 * Plays one long journey through the real pages with two families, A and B, each signed in within
 * a browser context of its own. The meetup is put on the server by a direct request; after that
 * nearly every change is made by tapping through the app. Results are checked twice where it
 * matters: in the page, and in the events table read with a family's token. The steps form a
 * chain, each starting from the name, kind, access list or owner that the one before left behind,
 * so they can't be reordered or run alone.
 */
import { expect, test, type Browser, type Page } from '../support/test.ts';
import { OwnServer } from '../support/server.ts';
import { createFamily, readTable, signIn, type Family } from '../support/families.ts';
import { field, pickFromSelect } from '../support/register.ts';

// An organiser runs a meetup from its page: edits it in place, makes it private, lets a family in, hands
// it over; the new organiser picks a picture and deletes it; the former organiser reports it.

const server = new OwnServer();
// One server serves the whole file. The helpers read server.url only when called, which is after
// this hook has run.
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());
test.use({ actionTimeout: 10_000 });

/**
 * A new context gives the family its own cookies and storage, so A and B can stay signed in side
 * by side. The page is handed back only once the news tab shows, so callers can start tapping at
 * once.
 */
async function openApp(browser: Browser, family: Family): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  return page;
}

/** The app opened anew (its cache refreshed), then the meetup from the list or the search. */
async function openMeetup(page: Page, name: string, { search }: { search?: string } = {}): Promise<void> {
  // The full load drops whatever pages were stacked up before. details() relies on this: it
  // doesn't pick among several matches, and Playwright refuses to act on a locator that matches
  // more than one element.
  await page.goto(server.url);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-0').click();
  // An empty string is not the same as leaving search out: '' still switches to the list of all
  // meetups, with an empty search text, while undefined stays on the list shown first.
  if (search !== undefined) {
    await page.getByRole('button', { name: 'Show and search all Meetups' }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill(search);
  }
  await page.getByTestId('meetup-card').filter({ hasText: name }).click();
  await expect(details(page)).toBeVisible();
}

const details = (page: Page) => page.locator('[data-page="MeetupDetailsPage"]');

/**
 * The row is read with the given family's rights, so the same column can differ between A and B. A
 * missing row gives undefined, not an error.
 */
async function meetupColumn(family: Family, id: string, column: string): Promise<unknown> {
  return (await readTable(server.url, family.token, 'events', column, `WHERE id = '${id}'`))[0]?.[column];
}

/**
 * Fills the first input or textarea of the window, replacing the old text. Waiting until no dialog
 * is left keeps the next step from finding the closing window instead of its own.
 */
async function changeField(page: Page, testId: string, value: string): Promise<void> {
  await details(page).getByTestId(testId).click();
  const window = page.getByRole('dialog');
  await window.locator('input, textarea').first().fill(value);
  await window.getByRole('button', { name: 'save' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('an organiser edits, closes, shares and hands over a meetup; the new organiser picks a picture and deletes it', async ({ browser }) => {
  // Two sign-ins, each allowed 20 seconds for the news tab alone, and many polls share this one
  // limit.
  test.setTimeout(90_000);
  const a = await createFamily(server.url, `Organiser ${Date.now()}`);
  const b = await createFamily(server.url, `Guest ${Date.now()}`);
  const id = `meetup-${Date.now()}`;
  // The meetup exists already; its creation has its own journey.
  const res = await fetch(`${server.url}/database/events/newEvent.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${a.token}` },
    body: JSON.stringify({
      id, name: 'Picnic', nameGer: 'Picnic', nameEng: 'Picnic', erstelltAm: '2026-01-01 10:00:00.000', erstelltVon: a.uid, beschreibung: 'Bring a blanket',
      beschreibungGer: 'Bring a blanket', beschreibungEng: 'Bring a blanket', stadt: 'Berlin', art: 'public', wann: '2030-06-01 15:00:00.000', bis: null, typ: 'offline',
      sprache: '["english"]', interval: 'once', link: '', land: 'Germany', longt: 13.4, latt: 52.52, zeitzone: '1', interesse: JSON.stringify([a.uid]),
      bild: 'assets/bilder/strand.jpg', ownEvent: true, originalSprache: 'auto',
    }),
  });
  expect(res.status).toBe(200);

  // A edits name, description and place in place.
  const pageA = await openApp(browser, a);
  await openMeetup(pageA, 'Picnic');
  // This hint stands for the right to edit: it shows for A here, is gone after the handover, and
  // then shows for B.
  await expect(details(pageA).getByText('Tap to change entries')).toBeVisible();
  await changeField(pageA, 'meetup-name', 'Harbour picnic');
  await expect(details(pageA).getByTestId('meetup-name')).toHaveText('Harbour picnic');
  await details(pageA).getByTestId('meetup-description').getByText('Bring a blanket').click();
  const descriptionWindow = pageA.getByRole('dialog');
  await descriptionWindow.locator('textarea').fill('Bring a blanket and a kite');
  await descriptionWindow.getByRole('button', { name: 'save' }).click();
  await expect(details(pageA).getByTestId('meetup-description')).toContainText('and a kite');
  await details(pageA).getByText('Berlin, Germany').click();
  await field(pageA, 'meetup-place-field').fill('Hamburg');
  await pageA.getByTestId('meetup-place-field').getByRole('option').first().click();
  await pageA.getByRole('dialog').getByRole('button', { name: 'save' }).click();
  // Waiting for the stored values matters for the next step too: B's app must not load the meetup
  // before both edits are in the table.
  await expect.poll(() => meetupColumn(a, id, 'stadt'), { timeout: 10_000 }).toBe('Hamburg');
  await expect.poll(() => meetupColumn(a, id, 'beschreibung'), { timeout: 10_000 }).toBe('Bring a blanket and a kite');

  // B sees the changes.
  const pageB = await openApp(browser, b);
  // The lower-case search text has to find the capitalised name, so this also covers searching
  // without regard to case.
  await openMeetup(pageB, 'Harbour picnic', { search: 'harbour' });
  await expect(details(pageB).getByTestId('meetup-name')).toHaveText('Harbour picnic');
  await expect(details(pageB).getByTestId('meetup-description')).toContainText('and a kite');
  await expect(details(pageB).getByText(/^Hamburg, /)).toBeVisible();

  // A makes it private: B loses the details and the chat.
  await details(pageA).getByTestId('meetup-kind').click();
  await pickFromSelect(pageA, pageA.getByRole('dialog').locator('ion-select'), 'private');
  await pageA.getByRole('dialog').getByRole('button', { name: 'save' }).click();
  await expect(details(pageA).getByTestId('meetup-kind').locator('[data-kind="private"]')).toBeVisible();
  await expect.poll(() => meetupColumn(a, id, 'art'), { timeout: 10_000 }).toBe('private');
  // A private meetup is listed only while the search text is empty.
  await openMeetup(pageB, 'Harbour picnic', { search: '' });
  await expect(details(pageB).getByTestId('meetup-veil')).toBeVisible();
  await expect(details(pageB).getByTestId('meetup-description')).toHaveCount(0);
  // The server itself holds the text back: B's read still returns the row, but with an empty
  // description, although the table holds 'Bring a blanket and a kite'.
  expect(await meetupColumn(b, id, 'beschreibung')).toBe('');
  await details(pageB).getByRole('button', { name: 'Open chat with the creator' }).click();
  await expect(pageB.getByText('Private chat group - Members only')).toBeVisible();

  // B asks, A lets B in.
  await details(pageB).getByRole('button', { name: 'Request for Meetup Information' }).click();
  // The column holds a JSON list of family ids. Comparing the whole string also proves that nobody
  // but B is in it.
  await expect.poll(() => meetupColumn(a, id, 'freischalten'), { timeout: 10_000 }).toBe(JSON.stringify([b.uid]));
  // Opening the meetup anew loads B's request into A's app before A manages access.
  await openMeetup(pageA, 'Harbour picnic');
  await details(pageA).getByRole('button', { name: 'Managing people who can see Meetup details' }).click();
  await pageA.getByTestId('meetup-release-window').getByRole('button', { name: 'Grant access' }).click();
  await expect(pageA.getByTestId('meetup-granted')).toHaveText(b.name);
  await expect.poll(() => meetupColumn(a, id, 'freigegeben'), { timeout: 10_000 }).toBe(JSON.stringify([b.uid]));
  await pageA.getByRole('button', { name: 'Close' }).click();

  // A hands the meetup over to B, not as its initiator; A's editing goes.
  await details(pageA).getByRole('button', { name: 'Open menu with more options' }).click();
  await pageA.getByRole('menuitem', { name: 'Change Owner' }).click();
  // Ten characters are enough to search by: 'Guest 1767225600000' gives 'Guest 1767'. The option
  // is then chosen by the full name.
  await pageA.getByRole('searchbox', { name: 'search person' }).fill(b.name.slice(0, 10));
  await pageA.getByRole('option', { name: b.name }).click();
  // The answer 'no' is what later makes the page say that the creator is not the initiator.
  await pageA.getByRole('dialog', { name: 'Is the new meetup owner the initiator?' }).getByRole('button', { name: 'no' }).click();
  await expect(pageA.getByText(`the meetup was successfully handed over to ${b.name}`)).toBeVisible();
  await expect(details(pageA).getByText('Tap to change entries')).toHaveCount(0);
  await expect.poll(() => meetupColumn(a, id, 'erstelltVon'), { timeout: 10_000 }).toBe(b.uid);

  // B is the organiser now and picks a built-in picture.
  await openMeetup(pageB, 'Harbour picnic', { search: '' });
  await expect(details(pageB).getByText('Tap to change entries')).toBeVisible();
  await expect(details(pageB).getByTestId('meetup-veil')).toHaveCount(0);
  await details(pageB).getByTestId('meetup-picture').click();
  await pageB.getByRole('menuitem', { name: 'image selection' }).click();
  await pageB.getByRole('dialog').getByRole('button', { name: 'assets/bilder/berge.jpg' }).click();
  await pageB.getByRole('dialog').getByRole('button', { name: 'confim' }).click();
  await expect(details(pageB).getByTestId('meetup-picture')).toHaveAttribute('data-bild', 'assets/bilder/berge.jpg');
  await expect.poll(() => meetupColumn(b, id, 'bild'), { timeout: 10_000 }).toBe('assets/bilder/berge.jpg');

  // A, no longer its organiser, reports it.
  await openMeetup(pageA, 'Harbour picnic', { search: '' });
  await expect(details(pageA).getByText('The creator is not the initiator of the meetup')).toBeVisible();
  await details(pageA).getByRole('button', { name: 'Open menu with more options' }).click();
  await expect(pageA.getByRole('menuitem', { name: 'Delete meetup' })).toHaveCount(0);
  await pageA.getByRole('menuitem', { name: 'Report meetup' }).click();
  await pageA.getByRole('dialog').locator('textarea').fill('Looks like spam');
  await pageA.getByRole('dialog').getByRole('button', { name: 'send' }).click();
  const { default: Database } = await import('better-sqlite3');
  await expect.poll(() => {
    // Each poll attempt opens the database file afresh and read-only, so the check can't change
    // what the server stores.
    const db = new Database(`${server.dataDir}/roamkin.sqlite`, { readonly: true });
    try {
      return db.prepare('SELECT von, title, beschreibung FROM reports').all();
    } finally {
      // Runs after the return and also when the query throws, so repeated attempts leave no open
      // handles.
      db.close();
    }
  }, { timeout: 10_000 }).toEqual([{ von: a.uid, title: `Melde Event id: ${id}`, beschreibung: 'Looks like spam' }]);

  // B deletes it and lands on the information tab with the list on top.
  await details(pageB).getByRole('button', { name: 'Open menu with more options' }).click();
  await pageB.getByRole('menuitem', { name: 'Delete meetup' }).click();
  await pageB.getByRole('dialog').getByRole('button', { name: 'delete' }).click();
  // The new pages open over the old ones.
  const list = pageB.locator('[data-page="MeetupPage"]').last();
  await expect(list.getByText('no own Meetups created yet')).toBeVisible();
  // Undefined means the row is gone, unlike the empty string that a withheld column gave B
  // earlier.
  await expect.poll(() => meetupColumn(b, id, 'id'), { timeout: 10_000 }).toBeUndefined();
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(pageB.getByTestId('tab-page-InformationPage').last()).toBeVisible();
});
