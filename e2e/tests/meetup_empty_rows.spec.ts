import { expect, test, type Page } from '../support/test.ts';
import { openApp } from '../support/app.ts';
import { createFamily, readTable } from '../support/families.ts';
import { createMeetup } from '../support/records.ts';

// A meetup made with empty fields: its organiser taps each empty line of the card and fills it in, and
// another family sees what was filled in.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

const details = (page: Page) => page.locator('[data-page="MeetupDetailsPage"]').last();

/** The value of the card's line with this title: what the organiser taps. */
const lineValue = (page: Page, title: string) => details(page).getByText(title, { exact: true }).locator('xpath=..').locator('span').last();

async function openMeetup(page: Page, name: string, { search }: { search?: string } = {}): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-0').click();
  if (search !== undefined) {
    await page.getByRole('button', { name: search }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill(name);
  }
  await page.getByTestId('meetup-card').filter({ hasText: name }).click();
  await expect(details(page)).toBeVisible();
}

test('every empty line of a meetup card opens its editor for the organiser', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const stamp = Date.now();
  const [organiser, guest] = await Promise.all([createFamily(base, `Leuchtturm ${stamp}`), createFamily(base, `Lighthouse ${stamp}`)]);
  const name = `Strandtreffen ${stamp}`;
  const id = await createMeetup(base, organiser, { name, link: '', sprache: '', interval: '', eventInterval: '', beschreibung: '' });
  const column = async (key: string) => (await readTable(base, organiser.token, 'events', key, `WHERE id = '${id}'`))[0]?.[key];

  const page = await openApp(browser, base, organiser, 'de-DE');
  await openMeetup(page, name);

  // The map link: the line's menu, then its window.
  await lineValue(page, 'Map:').click();
  await page.getByText('Link bearbeiten').click();
  const linkWindow = page.getByRole('dialog');
  await linkWindow.locator('input').fill('https://maps.example.org/?q=Strand');
  await linkWindow.getByRole('button', { name: 'Speichern' }).click();
  await expect(lineValue(page, 'Map:')).toHaveText('https://maps.example.org/?q=Strand');
  await expect.poll(() => column('link')).toBe('https://maps.example.org/?q=Strand');

  // The other empty lines open their windows too.
  for (const [line, title] of [
    ['Interval', 'Meetup Interval ändern'],
    ['Sprache: ', 'Meetup Sprache ändern'],
  ] as const) {
    await lineValue(page, line).click();
    await expect(page.getByRole('dialog').getByText(title)).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  // The empty description, anywhere in its box.
  await details(page).getByTestId('meetup-description').click({ position: { x: 20, y: 10 } });
  const descriptionWindow = page.getByRole('dialog');
  await descriptionWindow.locator('textarea').fill('Wir treffen uns am Leuchtturm.');
  await descriptionWindow.getByRole('button', { name: 'Speichern' }).click();
  await expect(details(page).getByTestId('meetup-description')).toContainText('am Leuchtturm');

  // The guest, on an English phone, reads the new link.
  const guestPage = await openApp(browser, base, guest, 'en-US');
  // A meetup without languages is found by the search.
  await openMeetup(guestPage, name, { search: 'Show and search all Meetups' });
  await expect(lineValue(guestPage, 'Map:')).toHaveText('https://maps.example.org/?q=Strand');
});
