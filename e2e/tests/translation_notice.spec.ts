/*
 * Signs in as a German-speaking family and opens four kinds of text that an English-speaking
 * family wrote: a profile, a meetup, a community and a board note. The setup writes both families
 * and all four texts straight to the server and keeps their ids in module variables, which the
 * tests only read, so the tests don't depend on each other. Each test first waits for the written
 * text and only then checks that the translation notice is absent.
 */
import { expect, test, type Page } from '../support/test.ts';
import { openApp, top } from '../support/app.ts';
import { tapPush } from '../support/chat.ts';
import { createFamily, insertRow, updateTable, type Family } from '../support/families.ts';
import { createCommunity, createMeetup } from '../support/records.ts';

// The journeys' server has no translation service: what an English family writes reaches a German family
// as written, and no page claims that it was translated automatically.

test.use({ actionTimeout: 10_000 });

/**
 * Covers the German and the English wording, so a page that falls back to the other interface
 * language can't slip a notice past the checks.
 */
const NOTICE = /automatisch übersetzt|automatically translated/;
const about = 'We sail the coast with two kids and love rainy museums.';
const description = 'We meet at the playground by the harbour.';

let writer: Family;
let reader: Family;
let meetupId: string;
let communityId: string;
let noteTitle: string;

// Playwright runs this once per worker, and again in a fresh worker after a failure. The time
// stamp gives each run new names, because two profiles can't share one name.
test.beforeAll(async ({ baseURL }) => {
  const base = baseURL!;
  const stamp = Date.now();
  writer = await createFamily(base, `Harbour ${stamp}`);
  reader = await createFamily(base, `Leuchtturm ${stamp}`);
  // The text goes into a quoted SQL literal, so the sample must stay free of apostrophes.
  await updateTable(base, writer.token, 'profils', `aboutme = '${about}'`, `WHERE id = '${writer.uid}'`);
  // The column holds a JSON list as text, hence the brackets and double quotes inside the SQL
  // literal.
  await updateTable(base, reader.token, 'profils', `sprachen = '["german"]'`, `WHERE id = '${reader.uid}'`);
  // As the app stores an English text while no service translates: both versions are the text as written.
  const meetupName = `Harbour walk ${stamp}`;
  meetupId = await createMeetup(base, writer, {
    name: meetupName, nameGer: meetupName, nameEng: meetupName, beschreibung: description, beschreibungGer: description, beschreibungEng: description,
    originalSprache: 'auto', sprache: '["English"]',
  });
  const communityName = `Sailing families ${stamp}`;
  communityId = (await createCommunity(base, writer, {
    name: communityName, nameGer: communityName, nameEng: communityName, beschreibung: description, beschreibungGer: description, beschreibungEng: description,
  })).id;
  noteTitle = `Pram ${stamp}`;
  // The creation time is an ISO time cut to the column's shape: "2030-01-02T03:04:05.678Z" becomes
  // "2030-01-02 03:04:05.678", 23 characters without the T and the Z.
  await insertRow(base, writer, 'database/bulletin_board/newNote.php', {
    id: `note-${stamp}`, titleGer: noteTitle, titleEng: noteTitle, beschreibungGer: description, beschreibungEng: description,
    location: JSON.stringify({ city: 'Berlin', countryname: 'Germany', latt: 52.52, longt: 13.4, adress: 'Berlin, Germany' }), bilder: '[]',
    erstelltVon: writer.uid, erstelltAm: new Date().toISOString().replace('T', ' ').slice(0, 23), sprache: 'en', rotation: 0,
  });
});

const openGerman = (browser: Parameters<typeof openApp>[0], base: string): Promise<Page> => openApp(browser, base, reader, 'de-DE');

test.describe('texts that no service translated are shown as written, without the notice', () => {
  test('on the profile, after "Übersetzen"', async ({ browser, baseURL }) => {
    const page = await openGerman(browser, baseURL!);
    await tapPush(page, { typ: 'newFriend', link: writer.uid });
    const aboutBox = page.locator(`[data-page="ShowProfilPage"][data-profil-id="${writer.uid}"]`).getByTestId('profil-about-me');
    // Starts listening before the click and is awaited after it; a quick answer could otherwise
    // arrive unnoticed and leave the wait to time out.
    const answered = page.waitForResponse('**/services/translate.php');
    await aboutBox.getByTestId('profil-translate').click();
    // The text reads the same before and after the request, so only this wait makes the next
    // checks look at the page after the server answered.
    await answered;
    await expect(aboutBox).toContainText(about);
    await expect(aboutBox).not.toContainText(NOTICE);
  });

  test('on a meetup, with no language switch', async ({ browser, baseURL }) => {
    const page = await openGerman(browser, baseURL!);
    await tapPush(page, { typ: 'event', link: meetupId });
    const meetup = top(page).locator('[data-page="MeetupDetailsPage"]');
    await expect(meetup.getByTestId('meetup-description')).toContainText(description);
    // A negated check passes as soon as the text is absent, even on a page still loading. The
    // check for the description above has to come first.
    await expect(meetup.getByTestId('meetup-description')).not.toContainText(NOTICE);
    await expect(meetup.getByRole('button', { name: 'Sprache wechseln' })).toHaveCount(0);
  });

  test('on a community, with no language switch', async ({ browser, baseURL }) => {
    const page = await openGerman(browser, baseURL!);
    await tapPush(page, { typ: 'community', link: communityId });
    await expect(top(page).getByTestId('community-description')).toContainText(description);
    await expect(top(page).getByTestId('community-description')).not.toContainText(NOTICE);
    await expect(top(page).getByTestId('community-language-switch')).toHaveCount(0);
  });

  test('on a note of the board', async ({ browser, baseURL }) => {
    const page = await openGerman(browser, baseURL!);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('hub-card-4').click();
    // The stamped title picks out this run's note among others that may hang on the board.
    await top(page).getByTestId('bulletin-card').filter({ hasText: noteTitle }).click();
    await expect(top(page).getByTestId('bulletin-note-description')).toContainText(description);
    // Looks at the whole top page and not just the description, so a notice beside the title would
    // fail too.
    await expect(top(page)).not.toContainText(NOTICE);
  });
});
