/*
 * Measures the running app in the browser, by element boxes, text overflow, image proportions and
 * canvas pixels, and compares the results within small tolerances. Each entry of `cases` and
 * `sizedCases` becomes a test that prepares its family or sign-in page, lets the entry's function
 * walk to the screen and measure it, and then takes a picture. `cases` run on a German phone,
 * `sizedCases` on every entry of `devices`. These tests share one server whose data piles up, so
 * names carry a time stamp; the travel-plan period tests start a second server because they need a
 * map without families.
 */
import { expect, test, type Locator, type Page } from '../support/test.ts';
import { top } from '../support/app.ts';
import { addNews, createFamily, insertRow, readTable, signIn, updateTable, type Family } from '../support/families.ts';
import { dateDropdown, field, pickFromSelect } from '../support/register.ts';
import { OwnServer } from '../support/server.ts';

// A German family on a phone looks at the screens where controls sat on text, texts were cut and widgets
// did not fit: each is measured as it stands on the screen, and attached as a picture.

const server = new OwnServer();
// The case tables hold functions, so `server.url` is first read inside a running test, after this
// hook has started the server.
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());
test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that isn't visible, so the wait is what makes the `!`
 * hold. The box is in CSS pixels from the viewport's top left corner and is read once, without
 * retrying; anything that still moves has to be waited for by the caller.
 */
async function box(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  return (await locator.boundingBox())!;
}

/**
 * Boxes overlap when they cross on both axes by more than half a pixel, so touching edges and
 * fractions from rounding don't count. If `a` ends at 100, a `b` starting at 99.7 is free, while
 * one starting at 99 overlaps, provided they also cross vertically.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
}

/** True when the element shows all of its text: nothing hidden past its edges. */
function whole(locator: Locator): Promise<boolean> {
  // The browser rounds these sizes to whole pixels, so a difference of one is tolerated. Width and
  // height are both compared, which catches a line cut at the side as well as one cut at the
  // bottom.
  return locator.evaluate((element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1);
}

/**
 * Takes the visible screen, not the whole page. The name becomes a file name as it stands, so
 * callers replace everything but letters first. `test.info()` works only while a test is running.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

/**
 * Given to the tip's writer in the tip card case, and compared there in full.
 */
const LONG_NAME = 'Familie Sonnenschein-Wanderlust Südtirol';

/** What a case needs in place before the family signs in: a note of its own, another family's tip. */
async function seed(name: string, family: Family, other: Family): Promise<void> {
  // Turns `2024-05-01T09:08:07.123Z` into `2024-05-01 09:08:07.123`: the first 23 characters,
  // without the Z but still in UTC.
  const now = new Date().toISOString().replace('T', ' ').slice(0, 23);
  // The case's title decides what is seeded. Renaming a case so that it loses "own note" or "tip
  // card" takes away the data it measures.
  if (name.includes('own note')) {
    // The title is long enough to run under the mark, and the same in both languages, so the case
    // finds it by its German words either way.
    const title = 'Suche Spielgefährten für zwei Kinder von sechs und acht Jahren';
    await insertRow(server.url, family, 'database/bulletin_board/newNote.php', {
      id: `note-${Date.now()}`, titleGer: title, titleEng: title, beschreibungGer: 'Wir sind im Mai in Berlin.', beschreibungEng: 'We are in Berlin in May.',
      location: JSON.stringify({ city: 'Berlin', countryname: 'Germany', latt: 52.52, longt: 13.4, adress: 'Berlin, Germany' }), bilder: '[]',
      erstelltVon: family.uid, erstelltAm: now, sprache: 'de', rotation: 0,
    });
  }
  if (name.includes('tip card')) {
    // The tip hangs on the country's row, so its id is looked up by the exact stored name; without
    // that row the next statement throws.
    const [germany] = await readTable(server.url, other.token, 'stadtinfo', 'id, ort', "WHERE ort = 'Germany / Deutschland'");
    // The tip is written by `other`, because the case measures the name of a writer who isn't the
    // signed-in family.
    await insertRow(server.url, other, 'database/stadtinfoUser/newInformation.php', {
      id: -1, locationId: String(germany!.id), ort: String(germany!.ort), sprache: 'de', titleGer: 'Bäckerei am Markt', informationGer: 'Frisches Brot ab sieben Uhr.',
      titleEng: 'Bakery at the market', informationEng: 'Fresh bread from seven.', erstelltAm: now.slice(0, 10), erstelltVon: other.uid, thumbUp: '[]', thumbDown: '[]', images: '[]',
    });
  }
}

/**
 * Everything the screen needs is written to the server before the page is opened, so the first
 * load after the sign-in already brings it. `before` receives the new family because seeded rows
 * need its uid and token; cases without data of their own leave it out.
 */
async function signedIn(page: Page, name: string, before?: (family: Family) => Promise<void>) {
  const family = await createFamily(server.url, name);
  // The move that a new family's welcome card stands for.
  await addNews(server.url, family, 'ortswechsel', { city: 'Berlin', countryname: 'Germany', latt: 52.52, longt: 13.4, adress: 'Berlin, Germany' });
  await before?.(family);
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  return family;
}

/** Opens a page of another family on top, as a tapped "new friend" push does. */
async function openProfile(page: Page, profilId: string): Promise<Locator> {
  // The event is sent straight to the page's service worker listener, so no real push is needed.
  // The function runs in the browser and can't see this file's variables, hence `profilId` is
  // handed in as an argument. `payload` is itself a JSON string inside the message. The returned
  // locator isn't awaited here; the caller's first action on it waits for the page.
  await page.evaluate((link) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'roamkin-local-tap', actionId: null, payload: JSON.stringify({ typ: 'newFriend', link }) } }));
  }, profilId);
  return page.locator(`[data-page="ShowProfilPage"][data-profil-id="${profilId}"]`);
}

/**
 * The button's name is accepted in both languages because the German cases and the sized cases
 * both come through here.
 */
async function openMeetupForm(page: Page): Promise<Locator> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-0').click();
  await top(page).getByRole('button', { name: /^(Meetup erstellen|create Meetup)$/i }).click();
  return top(page).locator('[data-page="MeetupErstellen"]');
}

/**
 * Returns the first card as a locator, which is resolved each time the caller uses it, not at the
 * moment of the search.
 */
async function searchCountries(page: Page, text: string): Promise<Locator> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-3').click();
  await top(page).getByTestId('location-search-toggle').click();
  await top(page).getByTestId('location-search').fill(text);
  return top(page).getByTestId('location-card').first();
}

/** The travel-plan editor's date window: a period, with its start and end rows. */
async function openDateWindow(page: Page): Promise<Locator> {
  // The German label waited for at the end ties this helper to the German cases; it shows that the
  // window's content is drawn before anything in it is measured.
  await page.getByTestId('tab-4').click();
  await page.getByTestId('tile-travel-plans').click();
  await top(page).getByTestId('travel-plan-period').locator('button').first().click();
  const window = page.getByRole('dialog');
  await expect(window.getByText('Genaues Datum')).toBeVisible();
  return window;
}

// Each case is one fault as a family met it, from a new device.
const cases: Array<[string, (page: Page, other: Family) => Promise<void>]> = [
  ['the news settings button leaves the welcome card free', async (page) => {
    // The text's own element is smaller than the card, so its parent is measured.
    const card = page.getByTestId('news-feed').getByText('Herzlich Willkommen in Berlin').locator('..');
    expect(overlap(await box(page.getByTestId('news-settings')), await box(card))).toBe(false);
  }],
  ['the filter window\'s close button leaves "Reset" free', async (page) => {
    await page.getByTestId('tab-1').click();
    await page.getByRole('button', { name: 'Selbst Filtern was angezeigt wird' }).click();
    const filter = page.getByRole('dialog');
    expect(overlap(await box(filter.getByRole('button', { name: 'Reset' })), await box(filter.getByRole('button', { name: 'Schließen' })))).toBe(false);
  }],
  ['the meetup kind\'s help button stands beside the field, not on its border', async (page) => {
    const kind = (await openMeetupForm(page)).getByTestId('meetup-form-kind');
    // The help button is compared with the select's parent rather than the select, so reaching
    // into the wrapper around the field already counts as an overlap.
    expect(overlap(await box(kind.getByRole('button', { name: 'Information zur Meetup Art' })), await box(kind.locator('ion-select').locator('..')))).toBe(false);
  }],
  ['the meetup languages field lines up with the fields around it', async (page) => {
    const form = await openMeetupForm(page);
    const name = await box(form.getByTestId('meetup-form-name').locator('ion-input'));
    const languages = await box(form.getByTestId('meetup-form-languages').locator('button').first());
    // Left and right edges may each differ by 2 pixels. A name field from 20 to 370 and a
    // languages field from 21 to 369 give 1 and -1, which passes. Comparing a pair of booleans
    // shows in the failure which edge is off.
    expect([languages.x - name.x, languages.x + languages.width - (name.x + name.width)].map((d) => Math.abs(d) <= 2)).toEqual([true, true]);
  }],
  ['a country card shows its whole name, its whole flag, and the heart on neither', async (page) => {
    const card = await searchCountries(page, 'Vereinigte');
    const name = card.locator('> div > div').nth(1);
    await expect(name).toContainText('United');
    expect(await whole(name)).toBe(true);
    // The heart is searched on the page, not inside the card, and matched by position: the first
    // heart belongs to the first card.
    expect(overlap(await box(top(page).locator('.roamkin-like-button').first()), await box(name))).toBe(false);
    const flag = card.locator('img');
    // `naturalWidth` stays 0 for a picture that has not loaded, so a broken flag fails here too. A
    // loaded one must be at least as high as its parent, less one pixel.
    expect(await flag.evaluate((image: HTMLImageElement) => image.naturalWidth > 0 && image.getBoundingClientRect().height >= image.parentElement!.getBoundingClientRect().height - 1)).toBe(true);
  }],
  ['a new child\'s date box shows its whole German request', async (page) => {
    await page.getByTestId('tab-4').click();
    await page.getByTestId('tile-children').click();
    await top(page).getByRole('button', { name: 'Kind hinzufügen' }).click();
    // Two things can go wrong for each child: the request runs past the date box, or the date box
    // sticks out of its cell. Either one yields false for that cell.
    const cells = await top(page).locator('[data-testid="child-date"]').evaluateAll((all) => all.map((cell) => {
      const outer = cell.getBoundingClientRect();
      const date = cell.querySelector('.roamkin-date-box')!;
      const inner = date.getBoundingClientRect();
      return date.scrollWidth <= date.clientWidth + 1 && inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
    }));
    expect(cells).not.toContain(false);
  }],
  ['the date window speaks German', async (page) => {
    const window = await openDateWindow(page);
    await expect(window.getByText('Anfang', { exact: true })).toBeVisible();
    await expect(window.getByText('Ende', { exact: true })).toBeVisible();
    await expect(window.getByRole('button', { name: 'Abbrechen', exact: true })).toBeVisible();
    // The German button alone would not rule out an English one beside it, so its absence is
    // checked as well.
    await expect(window.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
  }],
  ['the date window\'s empty dropdowns say what they ask for', async (page) => {
    const window = await openDateWindow(page);
    // `ion-select` draws its text inside its shadow root, so it is read there. A dropdown showing
    // nothing yields an empty string, which is not among the expected words and fails.
    const shown = await window.locator('ion-select').evaluateAll((elements) => elements.map((element) => ({
      text: element.shadowRoot?.querySelector('[part~="placeholder"], [part~="text"]')?.textContent?.trim() ?? '',
      width: Math.round(element.getBoundingClientRect().width),
    })));
    // Without this the loop below would pass unrun if no dropdown were found.
    expect(shown.length).toBeGreaterThan(0);
    for (const { text, width } of shown) {
      expect(['Tag', 'Monat', 'Jahr']).toContain(text);
      expect(width).toBeGreaterThanOrEqual(60);
    }
  }],
  ['the about-us editor\'s floating label is whole', async (page) => {
    await page.getByTestId('tab-4').click();
    await page.getByTestId('tile-about-me').click();
    const label = top(page).locator('ion-textarea .label-text').first();
    await expect(label).toBeVisible();
    expect(await whole(label)).toBe(true);
  }],
  ['the travel-plan editor\'s place field, date box and "+" line up', async (page) => {
    await page.getByTestId('tab-4').click();
    await page.getByTestId('tile-travel-plans').click();
    const place = await box(field(top(page), 'travel-plan-place').locator('..'));
    const period = await box(top(page).getByTestId('travel-plan-period').locator('.roamkin-date-box'));
    const add = await box(top(page).getByTestId('travel-plan-add'));
    const middle = add.y + add.height / 2;
    // The place field stands above the date box, and the "+" belongs to both: its middle must fall
    // between the top of the one and the bottom of the other. With the place at 200 and a 50 high
    // date box at 260, that is anywhere between 200 and 310.
    expect([Math.abs(place.x - period.x) <= 2, middle > place.y, middle < period.y + period.height]).toEqual([true, true, true]);
  }],
  ['the place suggestions are a list with a name', async (page) => {
    await page.getByTestId('tab-4').click();
    await page.getByTestId('tile-travel-plans').click();
    await field(top(page), 'travel-plan-place').fill('Berl');
    await expect(top(page).getByRole('listbox', { name: 'Vorschläge für den Ort' })).toBeVisible();
  }],
  ['"share with friends" without a share sheet copies the text and says so', async (page) => {
    await page.getByTestId('tab-4').click();
    await page.getByText('Mit Freunden teilen').click();
    // The notice is what the app shows when it falls back to copying, so the case depends on a
    // browser that offers no share sheet.
    await expect(page.getByText('Text zum Teilen kopiert')).toBeVisible();
  }],
  ['the own note\'s mark leaves the note\'s title free', async (page) => {
    await page.getByTestId('tab-2').click();
    await page.getByTestId('hub-card-4').click();
    const card = top(page).getByTestId('bulletin-card').filter({ hasText: 'Spielgefährten' });
    const title = card.getByText(/^Suche Spielgefährten/);
    // The mark is the card's direct `span` child; spans nested deeper don't match.
    expect(overlap(await box(card.locator('> span')), await box(title))).toBe(false);
  }],
  ['a tip card shows its writer\'s whole name and takes its content\'s height', async (page) => {
    // The inner await yields the card's locator, the outer one clicks it. The seeded tip hangs on
    // Germany, which is why this search has to lead there.
    await (await searchCountries(page, 'Deutsch')).click();
    await top(page).getByTestId('location-tab-2').click();
    const card = top(page).getByTestId('tip-card');
    const writer = card.getByTestId('tip-writer').locator('div').first();
    await expect(writer).toHaveText(LONG_NAME);
    expect(await whole(writer)).toBe(true);
    const carousel = await box(top(page).getByTestId('tip-carousel'));
    // A card stretched to its container would be about as high as the carousel. In a carousel of
    // 600 pixels this short tip has to stay below 300.
    expect((await box(card)).height).toBeLessThan(carousel.height / 2);
  }],
  ['the members window\'s "Information" button stays on one line', async (page) => {
    await (await searchCountries(page, 'Deutsch')).click();
    await top(page).getByTestId('location-chat').click();
    // Pages opened earlier can remain in the document, so the last one is the chat on top.
    await page.locator('[data-page="ChatDetailsPage"]').last().getByTestId('chat-title').click();
    const information = page.getByRole('dialog').getByRole('button', { name: 'Information', exact: true });
    // The height limit catches a label that wraps to a second line; the check after it catches one
    // that stays on one line but is cut.
    expect((await box(information)).height).toBeLessThanOrEqual(41);
    expect(await whole(information)).toBe(true);
  }],
  ['the compose field is one line high again after a two-line message is sent', async (page, other) => {
    await (await openProfile(page, other.uid)).getByRole('button', { name: 'Chat mit Benutzer öffnen' }).click();
    const chat = page.locator('[data-page="ChatDetailsPage"]').last();
    const text = chat.getByRole('textbox', { name: 'Nachricht' });
    // The empty field gives the reference height, so it must be measured before anything is typed.
    const oneLine = (await box(text)).height;
    await text.fill('Hallo!\nWir sind nächste Woche in Berlin.');
    await text.dispatchEvent('input');
    // The field has to grow first; otherwise the equal heights at the end would prove nothing
    // about shrinking back.
    expect((await box(text)).height).toBeGreaterThan(oneLine);
    await chat.getByTestId('chat-send').click();
    await expect(chat.getByTestId('chat-message-text').filter({ hasText: 'nächste Woche' })).toBeVisible();
    // Emptying the field follows the sending, and the height below is read just once, so the empty
    // value is awaited first.
    await expect(text).toHaveValue('');
    expect((await box(text)).height).toBe(oneLine);
  }],
];

for (const [name, run] of cases) {
  test(name, async ({ page }) => {
    const stamp = Date.now();
    // The long writer's name is switched on by the case's title, just as in `seed`.
    const other = await createFamily(server.url, name.includes('tip card') ? LONG_NAME : `Hafen ${stamp}`);
    await signedIn(page, `Wiese ${stamp}`, (family) => seed(name, family, other));
    await run(page, other);
    // Runs of anything but ASCII letters become one hyphen, so quotes, spaces and umlauts don't
    // reach the file name.
    await shoot(page, name.replace(/[^A-Za-z]+/g, '-'));
  });
}

test('the onboarding\'s travel-type dropdown lines up with the place field and the languages field', async ({ page }) => {
  await page.goto(server.url);
  await onboardingStepTwo(page);
  const place = await box(field(page, 'onboarding-location').locator('..'));
  const travel = await box(page.getByTestId('onboarding-travel-type').locator('ion-select').locator('..'));
  const languages = await box(page.getByTestId('onboarding-languages').locator('button').first());
  // Three differences are checked: the left edges of the travel type and the languages against the
  // place field, and the right edge of the travel type. The languages field's right edge is left
  // open.
  expect([travel.x - place.x, languages.x - place.x, travel.x + travel.width - (place.x + place.width)].map((d) => Math.abs(d) <= 2)).toEqual([true, true, true]);
  await shoot(page, 'onboarding-step-2');
});

// The second round: each case at both sizes and in both languages, from a new device.
const devices = [
  { label: 'phone de', locale: 'de-DE', viewport: { width: 390, height: 844 } },
  { label: 'phone en', locale: 'en-US', viewport: { width: 390, height: 844 } },
  { label: 'tablet de', locale: 'de-DE', viewport: { width: 820, height: 1180 } },
  { label: 'tablet en', locale: 'en-US', viewport: { width: 820, height: 1180 } },
];

/**
 * Reads the language the page itself sees, which follows the locale given to the browser context.
 */
const de = (page: Page) => page.evaluate(() => navigator.language.startsWith('de'));

/** Opens the country page of Germany, searched as a family types it. */
async function openGermany(page: Page): Promise<Locator> {
  // The card is picked by its name in either language, so the click lands on Germany even if the
  // search lists another country before it.
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-3').click();
  await top(page).getByTestId('location-search-toggle').click();
  await top(page).getByTestId('location-search').fill('Germ');
  await top(page).getByTestId('location-card').filter({ hasText: /Germany|Deutschland/ }).first().click();
  const country = top(page).locator('[data-page="LocationInformationPage"]');
  await expect(country).toBeVisible();
  return country;
}

/** From the sign-in page to the onboarding's second step, which holds one child's date box. */
async function onboardingStepTwo(page: Page): Promise<void> {
  // Expects the sign-in page to be open already. The time stamp keeps the user name and the
  // address different from those of other tests on the shared server, and the walk stops at the
  // second step without finishing the registration.
  const stamp = Date.now();
  await page.getByTestId('login-sign-up').click();
  await field(page, 'onboarding-username').fill(`Tal ${stamp}`);
  await field(page, 'onboarding-email').fill(`tal.${stamp}@example.org`);
  await field(page, 'onboarding-password').fill('travel-far-42');
  await field(page, 'onboarding-password-confirm').fill('travel-far-42');
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('onboarding-step-2')).toBeVisible();
}

/** The box an image draws its picture in, and its picture's own width to height. */
function drawnProportions(image: Locator) {
  // A 600×400 picture in a 300×200 box gives 1.5 twice; in a 300×150 box it gives 2 against 1.5.
  // The natural sizes are 0 until the picture has loaded, so callers wait for that first.
  return image.evaluate((element: HTMLImageElement) => {
    const box = element.getBoundingClientRect();
    return { box: box.width / box.height, own: element.naturalWidth / element.naturalHeight };
  });
}

/**
 * Each entry holds a title, what it needs beforehand, and the function that measures. With
 * `signedIn: false` the function starts on the sign-in page and `seed` is not run.
 */
const sizedCases: Array<[string, { signedIn: boolean; seed?: (family: Family) => Promise<void> }, (page: Page) => Promise<void>]> = [
  ['the meetup kind window keeps each label clear of its text, the texts in one column', { signedIn: true }, async (page) => {
    const form = await openMeetupForm(page);
    await form.getByTestId('meetup-form-kind').getByRole('button', { name: /^(Information zur Meetup Art|Information about the meetup type)$/ }).click();
    const rows = page.getByRole('dialog').locator('b');
    await expect(rows).toHaveCount(3);
    // A range around the label's content measures the words themselves. The label's own box could
    // be narrower than its text and hide that the text runs into the next column.
    const pairs = await rows.evaluateAll((labels) => labels.map((label) => {
      const text = label.nextElementSibling!;
      const range = document.createRange();
      range.selectNodeContents(label);
      return { labelRight: range.getBoundingClientRect().right, textLeft: text.getBoundingClientRect().left };
    }));
    for (const { labelRight, textLeft } of pairs) expect(labelRight).toBeLessThanOrEqual(textLeft);
    // Rounded left edges that collapse to a single value mean one column: 119.8, 120 and 120.2 all
    // become 120.
    expect(new Set(pairs.map((pair) => Math.round(pair.textLeft))).size).toBe(1);
  }],
  ['the country picture and the flag are drawn at their own proportions', { signedIn: true }, async (page) => {
    const pictures = (await openGermany(page)).getByTestId('location-general').locator('img');
    // `all()` below doesn't wait for elements, so the count has to be settled first or the loop
    // could miss a picture.
    await expect(pictures).toHaveCount(2);
    for (const image of await pictures.all()) {
      // `complete` is also true for a picture that failed to load; the natural width tells the two
      // apart.
      await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
      const drawn = await drawnProportions(image);
      // Neither stretched nor cut: the box has the picture's own proportions.
      expect(Math.abs(drawn.box / drawn.own - 1)).toBeLessThan(0.03);
    }
  }],
  ['the own note\'s badge stands whole below the app bar', { signedIn: true, seed: async (family) => {
    const now = new Date().toISOString().replace('T', ' ').slice(0, 23);
    // The tilt that lifts the badge highest.
    await insertRow(server.url, family, 'database/bulletin_board/newNote.php', {
      id: `note-${Date.now()}`, titleGer: 'Spielplatz gesucht', titleEng: 'Looking for a playground', beschreibungGer: 'Wir sind im Mai in Berlin.', beschreibungEng: 'We are in Berlin in May.',
      location: JSON.stringify({ city: 'Berlin', countryname: 'Germany', latt: 52.52, longt: 13.4, adress: 'Berlin, Germany' }), bilder: '[]',
      erstelltVon: family.uid, erstelltAm: now, sprache: 'de', rotation: -0.04,
    });
  } }, async (page) => {
    await page.getByTestId('tab-2').click();
    await page.getByTestId('hub-card-4').click();
    const board = top(page);
    // Only a card carrying a badge has a direct `span` child, so this skips notes of other
    // families left on the shared server.
    const badge = await box(board.locator('[data-testid="bulletin-card"]:has(> span)').first().locator('> span'));
    const bar = await box(board.locator('ion-header').first());
    // The measured box of a tilted badge encloses its turned corners, so its top is the highest
    // point that could slip under the bar. A bar from 0 to 56 needs a badge starting at 56 or
    // lower.
    expect(badge.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  }],
  ['the sign-in page\'s links stand on the page, on no button ground', { signedIn: false }, async (page) => {
    for (const id of ['login-help', 'login-forgot-password', 'login-sign-up']) {
      const ground = await page.getByTestId(id).evaluate((element) => getComputedStyle(element).backgroundColor);
      // `rgba(0, 0, 0, 0)` is how the browser reports a transparent ground. The id stands in both
      // strings so that a failure names the link.
      expect(`${id} ${ground}`).toBe(`${id} rgba(0, 0, 0, 0)`);
    }
  }],
  ['the rating stars stand in one column beside every title', { signedIn: true }, async (page) => {
    await (await openGermany(page)).getByTestId('location-tab-1').click();
    // Each row's first and last star.
    const rows = top(page).getByTestId('location-rating').locator('[data-testid^="rating-"]:not([data-testid$="-stars"])').filter({ has: page.locator('button[data-filled]') });
    await expect(rows).toHaveCount(7);
    const stars = await rows.evaluateAll((all) => all.map((row) => {
      const buttons = row.querySelectorAll('button[data-filled]');
      // Indexes 0 and 4 are the first and fifth star, so each row must have at least five buttons.
      return { left: Math.round(buttons[0]!.getBoundingClientRect().left), right: buttons[4]!.getBoundingClientRect().right };
    }));
    expect(new Set(stars.map((star) => star.left)).size).toBe(1);
    const rating = await box(top(page).getByTestId('location-rating'));
    // Stars in one column could still stick out of the section together, so the right end is
    // checked too.
    for (const { right } of stars) expect(right).toBeLessThanOrEqual(rating.x + rating.width);
  }],
  ['the map filter\'s boxes are whole and every option ends before the next box', { signedIn: true }, async (page) => {
    await page.getByTestId('tab-1').click();
    await page.getByRole('button', { name: /^(Selbst Filtern was angezeigt wird|Filter yourself what is displayed)$/ }).click();
    const boxes = await page.getByRole('dialog').locator('ion-checkbox').evaluateAll((all) => all.map((checkbox) => {
      const own = checkbox.getBoundingClientRect();
      const label = checkbox.nextElementSibling!.getBoundingClientRect();
      return { width: own.width, top: own.top, left: own.left, labelRight: label.right, labelTop: label.top };
    }));
    // `Math.min` of an empty list is Infinity and would pass the width check, so the list must
    // first be shown to be filled.
    expect(boxes.length).toBeGreaterThan(10);
    expect(Math.min(...boxes.map((b) => b.width))).toBeGreaterThanOrEqual(18);
    for (const [i, current] of boxes.entries()) {
      const next = boxes[i + 1];
      // Only boxes in the same line are compared, recognised by tops less than 2 pixels apart; the
      // last box of a line has nothing beside it. A label ending at 150 needs the next box at 156
      // or further right.
      if (next && Math.abs(next.top - current.top) < 2) expect(next.left - current.labelRight).toBeGreaterThanOrEqual(6);
    }
  }],
  ['a child\'s date box lines up with the fields above it, its arrows as large as theirs', { signedIn: false }, async (page) => {
    await onboardingStepTwo(page);
    const place = await box(field(page, 'onboarding-location').locator('..'));
    const date = await box(page.getByTestId('child-date').first().locator('.roamkin-date-box'));
    expect(Math.abs(date.x - place.x)).toBeLessThanOrEqual(1);
    // The select's arrow lives in its shadow root, while the languages button holds an ordinary
    // icon element. Both widths are rounded before they are compared.
    const arrow = await page.getByTestId('onboarding-travel-type').locator('ion-select').evaluate((select) => select.shadowRoot!.querySelector('[part~="icon"]')!.getBoundingClientRect().width);
    const languages = await box(page.getByTestId('onboarding-languages').locator('button ion-icon').first());
    expect(Math.round(arrow)).toBe(Math.round(languages.width));
  }],
  ['the world map is painted to its lower edge, also after the screen turned', { signedIn: true }, async (page) => {
    await page.getByTestId('tab-1').click();
    const map = page.locator('canvas.roamkin-base-map');
    await expect(map).toBeVisible();
    const size = page.viewportSize()!;
    // Upright, turned and upright again; upright the map is taller than the world at the lowest zoom.
    for (const [next, look] of [[size, true], [{ width: size.height, height: size.width }, false], [size, true]] as const) {
      await page.setViewportSize(next);
      // The canvas is repainted some time after the size changes, and no element here shows when
      // that is done, hence the fixed wait.
      await page.waitForTimeout(300);
      // The turned screen serves only to force a resize and is not measured.
      if (!look) continue;
      // At the lowest zoom the map's lowest rows lie in or below Antarctica: land, never an empty row
      // (the sea is the map's ground, so the canvas leaves it clear).
      const painted = await map.evaluate((canvas: HTMLCanvasElement) => {
        // The row is counted in the canvas's own pixels, which can be more than its CSS size.
        // `getImageData` returns four bytes per pixel, so starting at 3 in steps of 4 reads each
        // pixel's opacity.
        const row = canvas.getContext('2d')!.getImageData(0, canvas.height - 3, canvas.width, 1).data;
        let opaque = 0;
        for (let i = 3; i < row.length; i += 4) if (row[i]! > 0) opaque++;
        return opaque / canvas.width;
      });
      // A tenth of the row has to be opaque: 100 of 390 pixels give about 0.26 and count as
      // painted. The size is part of the text, so a failure tells at which one the row was empty.
      expect(`${next.width}×${next.height}: ${painted > 0.1 ? 'painted' : 'empty'}`).toBe(`${next.width}×${next.height}: painted`);
    }
  }],
];

for (const device of devices) {
  test.describe(device.label, () => {
    // Overrides the file's German phone setting for the tests in this group.
    test.use({ locale: device.locale, viewport: device.viewport });
    // The flag is renamed because its own name would hide the function `signedIn` that is called
    // below.
    for (const [name, { signedIn: needsSignIn, seed }, run] of sizedCases) {
      test(name, async ({ page }) => {
        if (needsSignIn) {
          const stamp = Date.now();
          await signedIn(page, `Wiese ${stamp}`, seed);
        } else {
          await page.goto(server.url);
          await expect(page.getByTestId('login-submit')).toBeVisible();
        }
        // Confirms the locale took effect before the case runs; many cases accept labels in both
        // languages and would not notice a wrong one.
        expect(await de(page)).toBe(device.locale === 'de-DE');
        await run(page);
        await shoot(page, `${device.label}-${name}`.replace(/[^A-Za-z]+/g, '-'));
      });
    }
  });
}

test.describe('a travel-plan period without families', () => {
  // A server of its own: on the shared one, families of other cases live at fixed places, and those
  // are on the map in every period.
  const quiet = new OwnServer();
  // This server starts once for the four device tests, so families of earlier ones are still on it
  // when a later one runs.
  test.beforeAll(() => quiet.start());
  test.afterAll(() => quiet.dispose());

  for (const device of devices) {
    test(`says so on the map (${device.label})`, async ({ browser }) => {
      const german = device.locale === 'de-DE';
      const family = await createFamily(quiet.url, `Ruhe ${Date.now()}`);
      // On the road without a plan: on the map of no period for the cases after this one.
      await updateTable(quiet.url, family.token, 'profils', "reiseart = 'boat'", `WHERE id = '${family.uid}'`);
      // The device is chosen per test here, not by `test.use`, so the test builds its own context
      // and closes it at the end.
      const context = await browser.newContext({ locale: device.locale, viewport: device.viewport });
      const page = await context.newPage();
      await page.goto(quiet.url);
      await signIn(page, family);
      await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('tab-1').click();
      await page.getByRole('button', { name: german ? 'Alle Reiseplanungen anzeigen' : 'Show all travel plans' }).click();
      // The date window opens on top of this one and both are dialogs, so each is told apart by
      // what it holds: this one by its question, the other by its Ok button.
      const window = page.getByRole('dialog').filter({ hasText: german ? 'Für welchen Zeitraum suchst du andere Familien?' : 'for what period are you looking for other families?' });
      await window.locator('button').first().click();
      const dates = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Ok', exact: true }) });
      // January of next year always lies ahead of the day the test runs; in 2030 it would be
      // January 2031. Start and end get the same month, which keeps the period short.
      const year = String(new Date().getFullYear() + 1);
      const january = german ? 'Januar' : 'January';
      for (const [label, value] of [[german ? 'Anfang Jahr' : 'Start Year', year], [german ? 'Anfang Monat' : 'Start Month', january], [german ? 'Ende Jahr' : 'End Year', year], [german ? 'Ende Monat' : 'End Month', january]] as const) {
        await pickFromSelect(page, dateDropdown(dates, label), value);
      }
      await dates.getByRole('button', { name: 'Ok' }).click();
      await window.getByRole('button', { name: german ? 'Anzeigen' : 'Show' }).click();
      // The window must be gone before the notice is measured against the map's buttons, so that
      // the picture shows the map itself.
      await expect(window).toHaveCount(0);
      const notice = page.getByRole('status').filter({ hasText: german ? 'Für diesen Zeitraum gibt es keine Familien.' : 'There are no families for this period.' });
      await expect(notice).toBeVisible();
      // It stands on the map, clear of the map's buttons.
      expect(overlap(await box(notice), await box(page.getByTestId('map-buttons')))).toBe(false);
      await shoot(page, `travel-plan-period-empty-${device.label.replace(' ', '-')}`);
      // Leaving the mode takes the notice away.
      await page.getByRole('button', { name: german ? 'Alle Reiseplanungen anzeigen' : 'Show all travel plans' }).click();
      // The notice must leave the document, not merely be hidden.
      await expect(notice).toHaveCount(0);
      await context.close();
    });
  }
});
