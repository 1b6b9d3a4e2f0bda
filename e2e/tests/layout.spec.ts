import { expect, test, type Locator, type Page } from '../support/test.ts';
import { top } from '../support/app.ts';
import { addNews, createFamily, insertRow, readTable, signIn, type Family } from '../support/families.ts';
import { field } from '../support/register.ts';
import { OwnServer } from '../support/server.ts';

// A German family on a phone looks at the screens where controls sat on text, texts were cut and widgets
// did not fit: each is measured as it stands on the screen, and attached as a picture.

const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());
test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  return (await locator.boundingBox())!;
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
}

/** True when the element shows all of its text: nothing hidden past its edges. */
function whole(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1);
}

async function shoot(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

const LONG_NAME = 'Familie Sonnenschein-Wanderlust Südtirol';

/** What a case needs in place before the family signs in: a note of its own, another family's tip. */
async function seed(name: string, family: Family, other: Family): Promise<void> {
  const now = new Date().toISOString().replace('T', ' ').slice(0, 23);
  if (name.includes('own note')) {
    const title = 'Suche Spielgefährten für zwei Kinder von sechs und acht Jahren';
    await insertRow(server.url, family, 'database/bulletin_board/newNote.php', {
      id: `note-${Date.now()}`, titleGer: title, titleEng: title, beschreibungGer: 'Wir sind im Mai in Berlin.', beschreibungEng: 'We are in Berlin in May.',
      location: JSON.stringify({ city: 'Berlin', countryname: 'Germany', latt: 52.52, longt: 13.4, adress: 'Berlin, Germany' }), bilder: '[]',
      erstelltVon: family.uid, erstelltAm: now, sprache: 'de', rotation: 0,
    });
  }
  if (name.includes('tip card')) {
    const [germany] = await readTable(server.url, other.token, 'stadtinfo', 'id, ort', "WHERE ort = 'Germany / Deutschland'");
    await insertRow(server.url, other, 'database/stadtinfoUser/newInformation.php', {
      id: -1, locationId: String(germany!.id), ort: String(germany!.ort), sprache: 'de', titleGer: 'Bäckerei am Markt', informationGer: 'Frisches Brot ab sieben Uhr.',
      titleEng: 'Bakery at the market', informationEng: 'Fresh bread from seven.', erstelltAm: now.slice(0, 10), erstelltVon: other.uid, thumbUp: '[]', thumbDown: '[]', images: '[]',
    });
  }
}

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
  await page.evaluate((link) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'roamkin-local-tap', actionId: null, payload: JSON.stringify({ typ: 'newFriend', link }) } }));
  }, profilId);
  return page.locator(`[data-page="ShowProfilPage"][data-profil-id="${profilId}"]`);
}

async function openMeetupForm(page: Page): Promise<Locator> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-0').click();
  await top(page).getByRole('button', { name: 'Meetup erstellen' }).click();
  return top(page).locator('[data-page="MeetupErstellen"]');
}

async function searchCountries(page: Page, text: string): Promise<Locator> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-3').click();
  await top(page).getByTestId('location-search-toggle').click();
  await top(page).getByTestId('location-search').fill(text);
  return top(page).getByTestId('location-card').first();
}

/** The travel-plan editor's date window: a period, with its start and end rows. */
async function openDateWindow(page: Page): Promise<Locator> {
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
    expect(overlap(await box(kind.getByRole('button', { name: 'Information zur Meetup Art' })), await box(kind.locator('ion-select').locator('..')))).toBe(false);
  }],
  ['the meetup languages field lines up with the fields around it', async (page) => {
    const form = await openMeetupForm(page);
    const name = await box(form.getByTestId('meetup-form-name').locator('ion-input'));
    const languages = await box(form.getByTestId('meetup-form-languages').locator('button').first());
    expect([languages.x - name.x, languages.x + languages.width - (name.x + name.width)].map((d) => Math.abs(d) <= 2)).toEqual([true, true]);
  }],
  ['a country card shows its whole name, its whole flag, and the heart on neither', async (page) => {
    const card = await searchCountries(page, 'Vereinigte');
    const name = card.locator('> div > div').nth(1);
    await expect(name).toContainText('United');
    expect(await whole(name)).toBe(true);
    expect(overlap(await box(top(page).locator('.roamkin-like-button').first()), await box(name))).toBe(false);
    const flag = card.locator('img');
    expect(await flag.evaluate((image: HTMLImageElement) => image.naturalWidth > 0 && image.getBoundingClientRect().height >= image.parentElement!.getBoundingClientRect().height - 1)).toBe(true);
  }],
  ['a new child\'s date box shows its whole German request', async (page) => {
    await page.getByTestId('tab-4').click();
    await page.getByTestId('tile-children').click();
    await top(page).getByRole('button', { name: 'Kind hinzufügen' }).click();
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
    await expect(window.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
  }],
  ['the date window\'s empty dropdowns say what they ask for', async (page) => {
    const window = await openDateWindow(page);
    const shown = await window.locator('ion-select').evaluateAll((elements) => elements.map((element) => ({
      text: element.shadowRoot?.querySelector('[part~="placeholder"], [part~="text"]')?.textContent?.trim() ?? '',
      width: Math.round(element.getBoundingClientRect().width),
    })));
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
    await expect(page.getByText('Text zum Teilen kopiert')).toBeVisible();
  }],
  ['the own note\'s mark leaves the note\'s title free', async (page) => {
    await page.getByTestId('tab-2').click();
    await page.getByTestId('hub-card-4').click();
    const card = top(page).getByTestId('bulletin-card').filter({ hasText: 'Spielgefährten' });
    const title = card.getByText(/^Suche Spielgefährten/);
    expect(overlap(await box(card.locator('> span')), await box(title))).toBe(false);
  }],
  ['a tip card shows its writer\'s whole name and takes its content\'s height', async (page) => {
    await (await searchCountries(page, 'Deutsch')).click();
    await top(page).getByTestId('location-tab-2').click();
    const card = top(page).getByTestId('tip-card');
    const writer = card.getByTestId('tip-writer').locator('div').first();
    await expect(writer).toHaveText(LONG_NAME);
    expect(await whole(writer)).toBe(true);
    const carousel = await box(top(page).getByTestId('tip-carousel'));
    expect((await box(card)).height).toBeLessThan(carousel.height / 2);
  }],
  ['the members window\'s "Information" button stays on one line', async (page) => {
    await (await searchCountries(page, 'Deutsch')).click();
    await top(page).getByTestId('location-chat').click();
    await page.locator('[data-page="ChatDetailsPage"]').last().getByTestId('chat-title').click();
    const information = page.getByRole('dialog').getByRole('button', { name: 'Information', exact: true });
    expect((await box(information)).height).toBeLessThanOrEqual(41);
    expect(await whole(information)).toBe(true);
  }],
  ['the compose field is one line high again after a two-line message is sent', async (page, other) => {
    await (await openProfile(page, other.uid)).getByRole('button', { name: 'Chat mit Benutzer öffnen' }).click();
    const chat = page.locator('[data-page="ChatDetailsPage"]').last();
    const text = chat.getByRole('textbox', { name: 'Nachricht' });
    const oneLine = (await box(text)).height;
    await text.fill('Hallo!\nWir sind nächste Woche in Berlin.');
    await text.dispatchEvent('input');
    expect((await box(text)).height).toBeGreaterThan(oneLine);
    await chat.getByTestId('chat-send').click();
    await expect(chat.getByTestId('chat-message-text').filter({ hasText: 'nächste Woche' })).toBeVisible();
    await expect(text).toHaveValue('');
    expect((await box(text)).height).toBe(oneLine);
  }],
];

for (const [name, run] of cases) {
  test(name, async ({ page }) => {
    const stamp = Date.now();
    const other = await createFamily(server.url, name.includes('tip card') ? LONG_NAME : `Hafen ${stamp}`);
    await signedIn(page, `Wiese ${stamp}`, (family) => seed(name, family, other));
    await run(page, other);
    await shoot(page, name.replace(/[^A-Za-z]+/g, '-'));
  });
}

test('the onboarding\'s travel-type dropdown lines up with the place field and the languages field', async ({ page }) => {
  const stamp = Date.now();
  await page.goto(server.url);
  await page.getByTestId('login-sign-up').click();
  await field(page, 'onboarding-username').fill(`Tal ${stamp}`);
  await field(page, 'onboarding-email').fill(`tal.${stamp}@example.org`);
  await field(page, 'onboarding-password').fill('travel-far-42');
  await field(page, 'onboarding-password-confirm').fill('travel-far-42');
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('onboarding-step-2')).toBeVisible();
  const place = await box(field(page, 'onboarding-location').locator('..'));
  const travel = await box(page.getByTestId('onboarding-travel-type').locator('ion-select').locator('..'));
  const languages = await box(page.getByTestId('onboarding-languages').locator('button').first());
  expect([travel.x - place.x, languages.x - place.x, travel.x + travel.width - (place.x + place.width)].map((d) => Math.abs(d) <= 2)).toEqual([true, true, true]);
  await shoot(page, 'onboarding-step-2');
});
