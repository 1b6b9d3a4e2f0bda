import { expect, test, type Locator, type Page } from '../support/test.ts';
import { top } from '../support/app.ts';
import { readCacheBox } from '../support/cache_box.ts';
import { createFamily, signIn } from '../support/families.ts';

// A family on an empty device whose tile server cannot be reached (as on a boat without signal) still
// sees the world under the markers: land and borders drawn by the app itself, on the world map at every
// level and on a city's small map, and the map soon stops asking for tiles that never come.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

const TILES = /tile\.openstreetmap\.org/;
// The base map's land, and the plain background the map had before it (what the check must tell apart).
const LAND: [number, number, number] = [0xf2, 0xef, 0xe9];

/** Web-Mercator x and y of a point, in pixels of a world of `size` pixels. */
function mercator(latt: number, longt: number, size: number): [number, number] {
  const phi = (latt * Math.PI) / 180;
  return [((longt + 180) / 360) * size, (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * size];
}

/**
 * The share of land-coloured pixels in a box around an element (the element itself left out), read from
 * a screenshot of the page as it is shown.
 */
async function landAround(page: Page, element: Locator, reach = 40): Promise<number> {
  const box = (await element.boundingBox())!;
  const shot = await page.screenshot({ scale: 'css' });
  return page.evaluate(
    async ({ png, box, reach, land }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      let seen = 0;
      let landPixels = 0;
      for (let y = Math.round(box.y - reach); y < box.y + box.height + reach; y += 2) {
        for (let x = Math.round(box.x - reach); x < box.x + box.width + reach; x += 2) {
          if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) continue;
          if (x >= box.x - 3 && x <= box.x + box.width + 3 && y >= box.y - 3 && y <= box.y + box.height + 3) continue;
          const [r, g, b] = context.getImageData(x, y, 1, 1).data;
          seen++;
          if (Math.abs(r! - land[0]) <= 6 && Math.abs(g! - land[1]) <= 6 && Math.abs(b! - land[2]) <= 6) landPixels++;
        }
      }
      return seen === 0 ? 0 : landPixels / seen;
    },
    { png: shot.toString('base64'), box, reach, land: LAND },
  );
}

test('with the tile server unreachable, land is drawn under the markers on the world map and a city map', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const stamp = Date.now();
  // A family camping in the Algerian Sahara, half a degree south of where the journey zooms in.
  const sahara = { ort: 'Tanezrouft', land: 'Algerien', latt: 25, longt: 0.5 };
  const zoomPoint = { latt: 25.5, longt: 0.5 };
  const camper = await createFamily(base, `Sahara ${stamp}`, sahara);
  const lisbon = { ort: 'Lisbon', land: 'Portugal', latt: 38.72, longt: -9.14 };
  const viewer = await createFamily(base, `Viewer ${stamp}`, lisbon);
  // The family's city is among the places, as the app puts it there on registration.
  await fetch(`${base}/database/stadtinfo/newCity.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${viewer.token}` },
    body: JSON.stringify({ city: 'Lisbon', countryname: 'Portugal', ort: 'Lisbon', land: 'Portugal', latt: lisbon.latt, longt: lisbon.longt, adress: 'Lisbon, Portugal' }),
  });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  let tileRequests = 0;
  await context.route(TILES, (route) => {
    tileRequests++;
    return route.abort();
  });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, viewer);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => (((await readCacheBox(page)).values.profils ?? []) as unknown[]).length > 0, { timeout: 20_000 })
    .toBe(true);

  await page.getByTestId('tab-1').click();
  const map = page.getByTestId('tab-page-ErkundenPage');
  await expect(map).toBeVisible();

  // The continents level: the family counts for Africa, whose marker stands on land (families of other
  // journeys may share it).
  const africa = page.getByRole('button', { name: /, Africa$/ });
  await expect(africa).toHaveCount(1);
  await expect(page.locator('.leaflet-roamkinBaseMap-pane canvas')).toHaveAttribute('data-shapes', 'coarse');
  await expect.poll(() => landAround(page, africa), { message: 'land around the continent marker' }).toBeGreaterThan(0.5);

  // Double taps on a spot of the Sahara (it stays under the finger) down to the between level, where the
  // family's own marker appears; from there double taps just above that marker, down to the cities level.
  const box = (await africa.boundingBox())!;
  const size = 256 * 2 ** 1.6;
  const [ax, ay] = mercator(8.78, 34.51, size);
  const [zx, zy] = mercator(zoomPoint.latt, zoomPoint.longt, size);
  const spot = [box.x + box.width / 2 + zx - ax, box.y + box.height / 2 + zy - ay] as const;
  for (const zoom of ['2.60', '3.60', '4.60', '5.60']) {
    await page.mouse.dblclick(spot[0], spot[1]);
    await expect(map).toHaveAttribute('data-map-zoom', zoom);
  }
  const city = page.getByRole('button', { name: `${camper.name}, ${sahara.ort}` });
  for (const zoom of ['6.60', '7.60', '8.60', '9.60']) {
    const at = (await city.boundingBox())!;
    await page.mouse.dblclick(at.x + at.width / 2, at.y - 30);
    await expect(map).toHaveAttribute('data-map-zoom', zoom);
  }
  await expect(city).toHaveCount(1);
  await expect(city).toBeInViewport();
  // Zoomed in, the finer shapes.
  await expect(page.locator('.leaflet-roamkinBaseMap-pane canvas')).toHaveAttribute('data-shapes', 'fine');
  await expect.poll(() => landAround(page, city), { message: 'land around the city marker' }).toBeGreaterThan(0.5);
  // A few tiles were tried, then no more: no stream of failed requests while zooming on.
  expect(tileRequests).toBeLessThan(40);

  // A city's small map: the tab "Map" of Lisbon's page.
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-2').click();
  await top(page).getByTestId('location-search-toggle').click();
  await top(page).getByTestId('location-search').fill('LISB');
  await top(page).getByTestId('location-card').filter({ hasText: 'Lisbon' }).click();
  await expect(top(page).locator('[data-page="LocationInformationPage"]')).toHaveAttribute('data-city-name', 'Lisbon');
  await top(page).getByTestId('location-tab-3').click();
  const mini = top(page).getByTestId('location-map');
  await expect(mini.locator('.leaflet-roamkinBaseMap-pane canvas')).toHaveAttribute('data-shapes', /coarse|fine/);
  // Inland of Lisbon, east of the city's flag.
  const flag = mini.locator('.leaflet-marker-icon');
  await expect.poll(() => landAround(page, flag, 30), { message: 'land around the city flag' }).toBeGreaterThan(0.3);
  await context.close();
});
