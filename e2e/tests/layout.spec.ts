import { expect, test, type Locator, type Page } from '@playwright/test';
import { top } from '../support/app.ts';
import { addNews, createFamily, signIn } from '../support/families.ts';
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

/** Closes the pages opened on top, back to the start page's tabs. */
async function backToTabs(page: Page): Promise<void> {
  for (let i = 0; i < 4 && !(await page.getByTestId('tab-0').isVisible()); i++) await page.goBack();
  await expect(page.getByTestId('tab-0')).toBeVisible();
}

async function signedIn(page: Page, name: string) {
  const family = await createFamily(server.url, name);
  // The move that a new family's welcome card stands for.
  await addNews(server.url, family, 'ortswechsel', { city: 'Berlin', countryname: 'Germany', latt: 52.52, longt: 13.4, adress: 'Berlin, Germany' });
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  return family;
}

test('no control covers text: the news settings button, the help button, the filter window\'s close button, the country card\'s heart', async ({ page }) => {
  await signedIn(page, `Wiese ${Date.now()}`);

  const firstCard = page.getByTestId('news-feed').getByText('Herzlich Willkommen in Berlin').locator('..');
  expect(overlap(await box(page.getByTestId('news-settings')), await box(firstCard))).toBe(false);
  await shoot(page, 'news');

  // The world map's filter window: "Reset" clear of the window's close button.
  await page.getByTestId('tab-1').click();
  await page.getByRole('button', { name: 'Selbst Filtern was angezeigt wird' }).click();
  const filter = page.getByRole('dialog');
  expect(overlap(await box(filter.getByRole('button', { name: 'Reset' })), await box(filter.getByRole('button', { name: 'Schließen' })))).toBe(false);
  await shoot(page, 'map-filter');
  await filter.getByRole('button', { name: 'Schließen' }).click();

  // A meetup's kind: its help button beside the field, not on its border; the languages field in line.
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-0').click();
  await top(page).getByRole('button', { name: 'Meetup erstellen' }).click();
  const form = top(page).locator('[data-page="MeetupErstellen"]');
  const kind = form.getByTestId('meetup-form-kind');
  expect(overlap(await box(kind.getByRole('button', { name: 'Information zur Meetup Art' })), await box(kind.locator('ion-select').locator('..')))).toBe(false);
  const nameField = await box(form.getByTestId('meetup-form-name').locator('ion-input'));
  const languages = await box(form.getByTestId('meetup-form-languages').locator('button').first());
  expect(Math.abs(languages.x - nameField.x)).toBeLessThanOrEqual(2);
  expect(Math.abs(languages.x + languages.width - (nameField.x + nameField.width))).toBeLessThanOrEqual(2);
  await shoot(page, 'meetup-form');
  await page.goBack();
});

test('nothing cut: country names, the child\'s date box, the about-us label; the date window speaks German and names its empty fields', async ({ page }) => {
  await signedIn(page, `Bach ${Date.now()}`);

  // The countries, searched: the whole name below the whole flag, the heart on neither.
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-3').click();
  await top(page).getByTestId('location-search-toggle').click();
  await top(page).getByTestId('location-search').fill('Vereinigte');
  const card = top(page).getByTestId('location-card').first();
  const name = card.locator('> div > div').nth(1);
  await expect(name).toContainText('United');
  expect(await whole(name)).toBe(true);
  const heart = await box(top(page).locator('.roamkin-like-button').first());
  expect(overlap(heart, await box(name))).toBe(false);
  const flag = card.locator('img');
  expect(await flag.evaluate((image: HTMLImageElement) => image.naturalWidth > 0 && image.getBoundingClientRect().height >= image.parentElement!.getBoundingClientRect().height - 1)).toBe(true);
  await shoot(page, 'countries');

  // A new child's date box shows its whole German request.
  await backToTabs(page);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('tile-children').click();
  await top(page).getByRole('button', { name: 'Kind hinzufügen' }).click();
  const empty = top(page).locator('.roamkin-date-box').filter({ hasText: 'Datum eingeben' }).last();
  expect(await whole(empty)).toBe(true);
  const boxes = await top(page).locator('[data-testid="child-date"]').evaluateAll((cells) => cells.map((cell) => {
    const outer = cell.getBoundingClientRect();
    const inner = cell.querySelector('.roamkin-date-box')!.getBoundingClientRect();
    return inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
  }));
  expect(boxes).not.toContain(false);
  await shoot(page, 'children');

  // The date window: German texts, and each empty dropdown says what it asks for.
  await empty.click();
  const window = page.getByRole('dialog');
  await expect(window.getByText('Genaues Datum')).toBeVisible();
  const selects = window.locator('ion-select');
  await expect(selects).not.toHaveCount(0);
  const shown = await selects.evaluateAll((elements) => elements.map((element) => ({
    // The toolkit hands the field's name on to the button inside it.
    label: element.getAttribute('aria-label') ?? element.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null,
    text: element.shadowRoot?.querySelector('[part~="placeholder"], [part~="text"]')?.textContent?.trim() ?? '',
    width: element.getBoundingClientRect().width,
  })));
  for (const { label, text, width } of shown) {
    expect(label).toMatch(/^Anfang (Tag|Monat|Jahr)/);
    expect(text).toBe(label!.split(/[ ,]/)[1]);
    expect(width).toBeGreaterThanOrEqual(60);
  }
  await expect(window.getByRole('button', { name: 'Abbrechen', exact: true })).toBeVisible();
  await expect(window.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
  await shoot(page, 'date-window');
  await window.getByRole('button', { name: 'Abbrechen', exact: true }).click();
  await backToTabs(page);
  await page.getByTestId('tab-4').click();

  // The about-us editor: its floating label whole.
  await page.getByTestId('tile-about-me').click();
  const label = top(page).locator('ion-textarea .label-text').first();
  await expect(label).toHaveText('Über uns');
  expect(await whole(label)).toBe(true);
  await shoot(page, 'about-us');
});

test('widgets fit: travel-plan fields in line, the compose field back to one line after sending, sharing gives a reaction', async ({ page }) => {
  const other = await createFamily(server.url, `Hafen ${Date.now()}`);
  await signedIn(page, `Fluss ${Date.now()}`);

  // The travel-plan editor: the place field and the date box start at one edge.
  await page.getByTestId('tab-4').click();
  await page.getByTestId('tile-travel-plans').click();
  const place = await box(field(top(page), 'travel-plan-place').locator('..'));
  const period = await box(top(page).getByTestId('travel-plan-period').locator('.roamkin-date-box'));
  expect(Math.abs(place.x - period.x)).toBeLessThanOrEqual(2);
  const add = await box(top(page).getByTestId('travel-plan-add'));
  expect(add.y + add.height / 2).toBeGreaterThan(place.y);
  expect(add.y + add.height / 2).toBeLessThan(period.y + period.height);
  // The place suggestions are a list with a name.
  await field(top(page), 'travel-plan-place').fill('Berl');
  await expect(top(page).getByRole('listbox', { name: 'Vorschläge für den Ort' })).toBeVisible();
  await shoot(page, 'travel-plans');
  await backToTabs(page);

  // "Share with friends" without a share sheet: the text is copied and a snack bar says so.
  await page.getByTestId('tab-4').click();
  await page.getByText('Mit Freunden teilen').click();
  await expect(page.getByText('Text zum Teilen kopiert')).toBeVisible();

  // A chat: after a two-line message is sent, the field is one line high again.
  await page.evaluate((link) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'roamkin-local-tap', actionId: null, payload: JSON.stringify({ typ: 'newFriend', link }) } }));
  }, other.uid);
  await page.locator(`[data-page="ShowProfilPage"][data-profil-id="${other.uid}"]`).getByRole('button', { name: 'Chat mit Benutzer öffnen' }).click();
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
  await shoot(page, 'chat');
});
