/*
 * Runs one end-to-end test with two browser contexts against a server that belongs to this spec,
 * started before the test and disposed after it. The steps form a chain: the meetup id read from
 * the organiser's details page is used for the later row checks, and each family's next step needs
 * what the other one has already saved. Screen checks are therefore paired with polled reads of
 * the server's tables, and a page is loaded afresh where it has to pick up the other family's
 * change. Both families work with the same stored start, shown in the time zone of each browser
 * context.
 */
import { expect, test, type Browser, type Page } from '../support/test.ts';
import { OwnServer } from '../support/server.ts';
import { createFamily, readTable, signIn, type Family } from '../support/families.ts';
import { field, pickFromSelect } from '../support/register.ts';
import { chatPage, messageRow, sendText } from '../support/chat.ts';

// Two families plan a meetup: A in Berlin creates a semi-public online meetup, B in New York finds it,
// asks for access, is let in, takes part and opens its chat; A moves the start and B sees it in B's time.

const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());
test.use({ actionTimeout: 10_000 });

/**
 * A context of its own keeps this family's session apart from the other one, so both can stay
 * signed in at once. The time zone belongs to the context, which is what lets one start time be
 * shown as two different hours. The notification permission is granted up front, because
 * shownNotifications later reads what the service worker has displayed.
 */
async function openApp(browser: Browser, family: Family, timezoneId: string): Promise<Page> {
  const context = await browser.newContext({ timezoneId, permissions: ['notifications'], viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  return page;
}

async function openMeetupList(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-0').click();
  await expect(page.locator('[data-page="MeetupPage"]')).toBeVisible();
}

/**
 * Runs inside the page, since the service worker registration exists only there. Notification
 * objects cannot be passed back to the test, so they are flattened to "title: body" strings.
 * Without a registration the result is an empty list, which lets a poll simply try again.
 */
async function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return ((await registration?.getNotifications()) ?? []).map((n) => `${n.title}: ${n.body}`);
  });
}

/**
 * Builds YYYY-MM-DD from local date parts. getMonth() counts from 0, so January gives 0 + 1,
 * padded to "01".
 */
function inDays(days: number): string {
  const day = new Date(Date.now() + days * 86_400_000);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** One column of the meetup's row as the server holds it, list columns decoded. */
async function meetupColumn(family: Family, id: string | null, column: string): Promise<unknown> {
  // With no matching row this yields undefined instead of throwing, so a poll can keep asking. A
  // list column arrives as text such as '["x"]' and is parsed, which allows comparison with a real
  // array; other values pass through unchanged.
  const value = (await readTable(server.url, family.token, 'events', column, `WHERE id = '${id}'`))[0]?.[column];
  return typeof value === 'string' && value.startsWith('[') ? JSON.parse(value) : value;
}

/**
 * A locator is looked up anew at each use, so this can be called before the details page is open
 * and still works after a reload.
 */
const details = (page: Page) => page.locator('[data-page="MeetupDetailsPage"]');

test('a semi-public online meetup: found, veiled, requested, granted, joined and moved', async ({ browser }) => {
  // The polls below may wait 10 to 15 seconds each and two apps are started, so the whole test
  // gets 90 seconds.
  test.setTimeout(90_000);
  const a = await createFamily(server.url, `Organiser ${Date.now()}`);
  const b = await createFamily(server.url, `Guest ${Date.now()}`, { ort: 'New York', land: 'United States', latt: 40.7, longt: -74 });
  const meetupName = `Kinderflohmarkt ${Date.now() % 10000}`;
  const day = inDays(30);

  // A creates the meetup on the form.
  const pageA = await openApp(browser, a, 'Europe/Berlin');
  await openMeetupList(pageA);
  await expect(pageA.getByText('no own Meetups created yet')).toBeVisible();
  await pageA.getByRole('button', { name: 'Create Meetup' }).click();
  await field(pageA, 'meetup-form-name').fill(meetupName);
  await pickFromSelect(pageA, pageA.getByTestId('meetup-form-kind').locator('ion-select'), 'semi-public');
  await pickFromSelect(pageA, pageA.getByTestId('meetup-form-type').locator('ion-select'), 'online');
  await field(pageA, 'meetup-form-link').fill('https://meet.example.org/flohmarkt');
  await pageA.getByTestId('meetup-form-languages').locator('button').first().click();
  await pageA.getByRole('dialog').locator('ion-checkbox[aria-label="german"]').click();
  await pageA.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await pickFromSelect(pageA, pageA.getByTestId('meetup-form-interval').locator('ion-select'), 'once');
  await pageA.getByLabel('Start day').fill(day);
  await pageA.getByLabel('Start time').fill('18:00');
  await field(pageA, 'meetup-form-description').fill('Wir tauschen Spielsachen und Kinderkleidung und trinken zusammen Kaffee.');
  await pageA.getByRole('button', { name: 'Confirm entry' }).click();
  await expect(details(pageA)).toBeVisible();
  await expect(details(pageA).getByTestId('meetup-name')).toHaveText(meetupName);
  // The id ties the later table reads to this meetup; it is taken from the page because the test
  // does not choose it.
  const meetupId = await details(pageA).getAttribute('data-meetup-id');
  await expect.poll(async () => (await readTable(server.url, a.token, 'events', 'id, zeitzone, originalSprache', `WHERE id = '${meetupId}'`))[0], { timeout: 15_000 })
    .toMatchObject({ zeitzone: '1', originalSprache: 'de' });

  // B, five hours behind UTC, finds it in the search and sees the veil and the start in B's own time.
  const pageB = await openApp(browser, b, 'America/New_York');
  await openMeetupList(pageB);
  await pageB.getByRole('button', { name: 'Show and search all Meetups' }).click();
  // The first 12 characters, lower-cased, are "kinderflohma": this leaves out the number at the
  // end of the name and checks that a partial entry in another case still finds the meetup.
  await pageB.getByRole('textbox', { name: 'Search' }).fill(meetupName.slice(0, 12).toLowerCase());
  const card = pageB.getByTestId('meetup-card');
  await expect(card).toHaveCount(1);
  // The start was entered as 18:00 with a stored zone of 1, so it is 17:00 UTC, and five hours
  // less gives 12:00.
  await expect(card.getByTestId('meetup-card-time')).toHaveText('Time: 12:00 GMT -5');
  await card.click();
  await expect(details(pageB).getByTestId('meetup-veil')).toBeVisible();
  // Splitting, reversing and joining turns YYYY-MM-DD into DD.MM.YYYY. The day stays the same, as
  // 18:00 only moves back to 12:00.
  await expect(details(pageB).getByTestId('meetup-my-date')).toHaveText(`${day.split('-').reverse().join('.')} 12:00`);
  // A count of 0 also holds on a page that has not been drawn yet. The veil and the date are
  // awaited first, so the absence here and in the next check means something.
  await expect(details(pageB).getByTestId('meetup-description')).toHaveCount(0);
  await expect(details(pageB).getByTestId('meetup-take-part-box')).toHaveCount(0);
  await details(pageB).getByRole('button', { name: 'Request for Meetup Information' }).click();
  await expect(details(pageB).getByRole('button', { name: 'Withdraw request for Meetup information' })).toBeVisible();

  // A is told, and the request is counted on the hub after the next start.
  await expect.poll(() => shownNotifications(pageA), { timeout: 15_000 }).toContain(`Meetup familie release: A family wants to be unlocked for the meetup ${meetupName}`);
  await pageA.goto(server.url);
  await pageA.getByTestId('tab-2').click();
  // The badge is not inside the card but beside it, hence the step up to the parent element.
  await expect(pageA.getByTestId('hub-card-0').locator('..').locator('.roamkin-badge')).toHaveText('1');
  await pageA.getByTestId('hub-card-0').click();
  await pageA.getByTestId('meetup-card').click();
  await details(pageA).getByRole('button', { name: 'Managing people who can see Meetup details' }).click();
  const release = pageA.getByTestId('meetup-release-window');
  await expect(release.getByTestId('meetup-request')).toHaveText(b.name);
  await release.getByRole('button', { name: 'Grant access' }).click();
  await expect(release.getByTestId('meetup-granted')).toHaveText(b.name);
  // The grant has to be on the server before B loads the app again, otherwise B could still be
  // shown the veil.
  await expect.poll(() => meetupColumn(a, meetupId, 'freigegeben'), { timeout: 10_000 }).toEqual([b.uid]);
  await pageA.getByRole('button', { name: 'Close' }).click();

  // B opens the app again: the details show, B takes part and opens the meetup's chat.
  await pageB.goto(server.url);
  await openMeetupList(pageB);
  await pageB.getByTestId('meetup-card').click();
  await expect(details(pageB).getByTestId('meetup-veil')).toHaveCount(0);
  await expect(details(pageB).getByTestId('meetup-description')).toContainText('Spielsachen');
  // No service translated it: it is shown as written, without the notice.
  await expect(details(pageB).getByText('This text has been automatically translated')).toHaveCount(0);
  await details(pageB).getByRole('button', { name: 'Take part' }).click();
  await expect(details(pageB).getByRole('button', { name: 'Take part' })).toHaveCount(0);
  await expect(details(pageB).getByTestId('meetup-participant-count')).toHaveText('1');
  // Read with B's own token: the list must hold B's uid and nothing else, so a doubled entry would
  // fail too.
  await expect.poll(() => meetupColumn(b, meetupId, 'zusage'), { timeout: 10_000 }).toEqual([b.uid]);
  await details(pageB).getByRole('button', { name: 'Open chat with the creator' }).click();
  await chatPage(pageB).getByRole('button', { name: 'Join group' }).click();
  await sendText(pageB, 'We bring the toy cars!');
  await expect(messageRow(chatPage(pageB), 'We bring the toy cars!')).toBeVisible();
  // The filter is by sender alone, so the comparison also proves that B's message was stored
  // exactly once.
  await expect.poll(async () => (await readTable(server.url, b.token, 'group_messages', 'message', `WHERE von = '${b.uid}'`)).map((m) => m.message), { timeout: 10_000 })
    .toEqual(['We bring the toy cars!']);

  // A moves the start to 20:00; B sees 14:00 after opening the app again.
  await details(pageA).getByTestId('meetup-date').click();
  await pageA.getByRole('dialog').getByLabel('Start time').fill('20:00');
  await pageA.getByRole('dialog').getByRole('button', { name: 'save' }).click();
  await expect(details(pageA).getByTestId('meetup-date-text')).toHaveText(`${day.split('-').reverse().join('.')} 20:00`);
  // Waiting for the stored value keeps B's reload below from fetching the old start.
  await expect.poll(() => meetupColumn(a, meetupId, 'wann'), { timeout: 10_000 }).toContain('20:00');
  await pageB.goto(server.url);
  await openMeetupList(pageB);
  // 20:00 in zone 1 is 19:00 UTC, and five hours less is 14:00.
  await expect(pageB.getByTestId('meetup-card').getByTestId('meetup-card-time')).toHaveText('Time: 14:00 GMT -5');
});
