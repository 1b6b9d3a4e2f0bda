import { expect, test } from '@playwright/test';
import { createFamily, signIn, type Family } from '../support/families.ts';

// A family's news: a followed family moves to its city and plans a trip; both show under this month,
// marked new; the travel-plan switch hides the plan; the move opens the family's profile.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

async function post(base: string, endpoint: string, family: Family, body: unknown): Promise<void> {
  const res = await fetch(`${base}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${family.token}` },
    body: JSON.stringify(body),
  });
  expect(res.ok, await res.text()).toBe(true);
}

function now(offsetMs = 0): string {
  const d = new Date(Date.now() + offsetMs);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
}

test('a followed family’s move and travel plan reach the news, the switch hides the plan, the move opens its profile', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const stamp = Date.now();
  const mover = await createFamily(base, `Mover ${stamp}`, { ort: 'Lisbon', land: 'Portugal', latt: 38.72, longt: -9.14 });
  const reader = await createFamily(base, `Reader ${stamp}`, { ort: 'Hamburg', land: 'Germany', latt: 53.55, longt: 9.99 });
  await post(base, 'database/update.php', reader, { table: 'profils', whatData: `friendlist = '${JSON.stringify([mover.uid])}'`, queryEnd: `WHERE id = '${reader.uid}'` });
  // What the mover's app posts when it changes its place and adds a plan.
  const hamburg = { city: 'Hamburg', countryname: 'Germany', latt: 53.55, longt: 9.99 };
  await post(base, 'database/newsPage/newNews.php', mover, { typ: 'ortswechsel', information: JSON.stringify(hamburg), erstelltAm: now(-60_000), erstelltVon: mover.uid });
  const trip = { von: '2027-05-03 01:00:00.000', bis: '2027-05-20 01:00:00.000', ortData: { city: 'Cusco', countryname: 'Peru', latt: -13.53, longt: -71.97 } };
  await post(base, 'database/newsPage/newNews.php', mover, { typ: 'reiseplanung', information: JSON.stringify(trip), erstelltAm: now(), erstelltVon: mover.uid });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, reader);
  const news = page.getByTestId('tab-page-NewsPage');
  await expect(news).toBeVisible({ timeout: 20_000 });

  const moved = news.getByTestId('news-card').filter({ hasText: `${mover.name} is now in` });
  const planned = news.getByTestId('news-card').filter({ hasText: 'has a new travel plan:' });
  await expect(moved).toContainText('Hamburg / Germany', { timeout: 20_000 });
  await expect(planned).toContainText('03-05-2027 - 20-05-2027');
  await expect(planned).toContainText('Cusco / Peru');
  for (const card of [moved, planned]) await expect(card.getByTestId('news-new')).toBeVisible();
  const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(new Date());
  // Newest first: the plan, the move, then the month they belong to.
  await expect(news.locator('[data-testid="news-card"], [data-testid="news-month"]')).toHaveText([/travel plan/, /is now in/, month]);

  // The travel-plan switch off: the plan leaves the feed.
  await news.getByRole('button', { name: 'Open news pages setting' }).click();
  const settings = page.locator('[data-page="NewsPageSettingsPage"]');
  const toggle = settings.locator('ion-toggle[aria-label="new travel plan from friends"]');
  await expect(toggle).toBeVisible();
  if ((await toggle.getAttribute('aria-checked')) !== 'true' && !(await toggle.evaluate((t) => (t as HTMLInputElement).checked))) await toggle.click();
  await toggle.click();
  await expect.poll(() => toggle.evaluate((t) => (t as HTMLInputElement).checked)).toBe(false);
  await page.goBack();
  await expect(news).toBeVisible();
  await expect(moved).toBeVisible();
  await expect(planned).toHaveCount(0);
  // Seen at the last opening: no longer new.
  await expect(moved.getByTestId('news-new')).toHaveCount(0);

  await moved.click();
  await expect(page.locator(`[data-page="ShowProfilPage"][data-profil-id="${mover.uid}"]`)).toBeVisible();
  await context.close();
});
