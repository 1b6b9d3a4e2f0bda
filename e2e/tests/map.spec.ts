import { expect, test, type Locator, type Page } from '../support/test.ts';
import { readCacheBox } from '../support/cache_box.ts';
import { createFamily, signIn } from '../support/families.ts';
import { OwnServer } from '../support/server.ts';

// A family opens the world map: continents at the start, countries after zooming in, a cluster's list,
// a profile from it, the friends mode and the world chat.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

// The clusters count every family of the server: each case has a server of its own, so that families
// other journeys (or a first try of the same case) made elsewhere on the map count in none of them.
let server: OwnServer;
test.beforeEach(async () => {
  server = new OwnServer();
  await server.start();
});
test.afterEach(() => server.dispose());

async function follow(base: string, token: string, uid: string, friendId: string): Promise<void> {
  const res = await fetch(`${base}/database/update.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${token}` },
    body: JSON.stringify({ table: 'profils', whatData: `friendlist = '${JSON.stringify([friendId])}'`, queryEnd: `WHERE id = '${uid}'` }),
  });
  expect(res.ok).toBe(true);
}

/** Web-Mercator x and y of a point, in pixels of a world of `size` pixels. */
function mercator(latt: number, longt: number, size: number): [number, number] {
  const phi = (latt * Math.PI) / 180;
  return [((longt + 180) / 360) * size, (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * size];
}

async function centreOf(marker: Locator): Promise<[number, number]> {
  const box = (await marker.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

function profilMarker(page: Page, count: string): Locator {
  return page.locator('.roamkin-profil-marker', { hasText: new RegExp(`^${count}$`) });
}

test('families cluster by zoom; a cluster lists its families, the friends mode only followed ones', async ({ browser }) => {
  const base = server.url;
  const stamp = Date.now();
  const first = await createFamily(base, `Cusco One ${stamp}`, { ort: 'Cusco', land: 'Peru', latt: -13.53, longt: -71.97 });
  const second = await createFamily(base, `Cusco Two ${stamp}`, { ort: 'Cusco', land: 'Peru', latt: -13.52, longt: -71.98 });
  const abroad = await createFamily(base, `Valparaiso ${stamp}`, { ort: 'Valparaíso', land: 'Chile', latt: -33.05, longt: -71.62 });
  const viewer = await createFamily(base, `Viewer ${stamp}`);
  await follow(base, viewer.token, viewer.uid, first.uid);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // No tile server in the tests: the map shows its markers on the plain background.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(base);
  await signIn(page, viewer);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => {
      const profils = ((await readCacheBox(page)).values.profils ?? []) as Array<{ id?: string }>;
      return [first, second, abroad].every((family) => profils.some((profil) => profil.id === family.uid));
    }, { timeout: 20_000 })
    .toBe(true);

  await page.getByTestId('tab-1').click();
  const map = page.getByTestId('tab-page-ErkundenPage');
  await expect(map).toBeVisible();

  // At the start zoom the three families share South America.
  const continent = profilMarker(page, '3');
  await expect(continent).toBeVisible();

  // Two double taps on Peru's point bring the countries level: Peru with two families, Chile with one.
  const [cx, cy] = await centreOf(continent);
  const size = 256 * 2 ** 1.6;
  const [sx, sy] = mercator(-8.78, -55.49, size);
  const [px, py] = mercator(-10, -76, size);
  const peru = [cx + px - sx, cy + py - sy] as const;
  await page.mouse.dblclick(peru[0], peru[1]);
  await expect(map).toHaveAttribute('data-map-zoom', '2.60');
  await page.mouse.dblclick(peru[0], peru[1]);
  await expect(map).toHaveAttribute('data-map-zoom', '3.60');
  await expect(profilMarker(page, '3')).toHaveCount(0);
  await expect(profilMarker(page, '1')).toBeVisible();

  // The country's list, titled by the country, opens a family's profile. The start page below it is
  // built anew when the profile closes, so the map starts again from the start zoom.
  await profilMarker(page, '2').click();
  const sheet = page.getByTestId('map-sheet');
  await expect(sheet.getByTestId('map-sheet-title')).toHaveText('Peru');
  await expect(sheet.getByTestId('map-profil-tile')).toHaveCount(2);
  await sheet.getByTestId('map-profil-tile').filter({ hasText: first.name }).click();
  await expect(page.locator(`[data-page="ShowProfilPage"][data-profil-id="${first.uid}"]`)).toBeVisible();
  await page.goBack();
  await page.getByTestId('tab-1').click();
  await expect(map).toBeVisible();
  await expect(profilMarker(page, '3')).toBeVisible();

  // Friends only: the followed family alone.
  await page.getByRole('button', { name: 'Show only friends' }).click();
  await expect(sheet.getByTestId('map-sheet-title')).toHaveText('friends list');
  await expect(sheet.getByTestId('map-profil-tile')).toHaveText([new RegExp(first.name)]);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.roamkin-profil-marker')).toHaveText(['1']);
  // Leaving the mode brings every family back.
  await page.getByRole('button', { name: 'Show only friends' }).click();
  await expect(profilMarker(page, '3')).toBeVisible();

  await page.getByRole('button', { name: 'Open world chat' }).click();
  await expect(page.locator('[data-page="ChatDetailsPage"][data-chat-id="1"]')).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('markers are named for assistive technology; a sheet closes with Escape and with back; its cards are readable', async ({ browser }) => {
  const base = server.url;
  const stamp = Date.now();
  const cusco = { ort: 'Cusco', land: 'Peru', latt: -13.53, longt: -71.97 };
  const host = await createFamily(base, `Cusco Host ${stamp}`, cusco);
  await createFamily(base, `Cusco Guest ${stamp}`, { ...cusco, latt: -13.52 });
  const viewer = await createFamily(base, `Viewer ${stamp}`);
  const community = `Andenkinder ${stamp}`;
  const res = await fetch(`${base}/database/communities/newCommunity.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${host.token}` },
    body: JSON.stringify({
      id: `community-${stamp}`, name: community, nameGer: community, nameEng: community, beschreibung: 'Wir wandern mit den Kindern.', beschreibungGer: 'Wir wandern mit den Kindern.',
      beschreibungEng: 'We hike with the children.', link: '', ort: 'Cusco', land: 'Peru', latt: cusco.latt, longt: cusco.longt, erstelltAm: '2026-06-01 10:00:00.000',
      members: JSON.stringify([host.uid]), erstelltVon: host.uid, ownCommunity: true, secretChat: false, countryname: 'Peru',
    }),
  });
  expect(res.ok).toBe(true);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(base);
  await signIn(page, viewer);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => {
      const values = (await readCacheBox(page)).values;
      const profils = (values.profils ?? []) as Array<{ id?: string }>;
      const communities = (values.communities ?? []) as Array<{ name?: string }>;
      return profils.some((profil) => profil.id === host.uid) && communities.some((entry) => entry.name === community);
    }, { timeout: 20_000 })
    .toBe(true);
  await page.getByTestId('tab-1').click();
  const map = page.getByTestId('tab-page-ErkundenPage');
  await expect(map).toBeVisible();

  // The continent's marker says what it holds (families of other journeys may share it).
  const marker = page.getByRole('button', { name: /^\d+ families, South America$/ });
  await expect(marker).toBeVisible();
  const sheet = page.getByTestId('map-sheet');

  await marker.click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Back closes the sheet and stays on the map.
  await marker.click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(map).toBeVisible();
  await expect(marker).toBeVisible();

  // The new communities' sheet: its cards' texts are of a readable size.
  await page.getByRole('button', { name: 'Show all communities' }).click();
  await expect(sheet.getByTestId('map-sheet-title')).toHaveText('new communities');
  const card = sheet.getByTestId('community-card').filter({ hasText: community });
  await expect(card).toBeVisible();
  const smallest = await card.evaluate((element) => {
    let min = Infinity;
    for (const node of Array.from(element.querySelectorAll('*'))) {
      const own = Array.from(node.childNodes).some((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '');
      if (own) min = Math.min(min, parseFloat(getComputedStyle(node).fontSize));
    }
    return min;
  });
  expect(smallest).toBeGreaterThanOrEqual(12);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^\d+ communit(y|ies), South America$/ })).toBeVisible();
  await context.close();
});
