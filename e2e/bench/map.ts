// The world map with generated families spread like real towns, in Chromium: building the five levels
// (ours against the plain walk over each level's clusters), and a zoom change that crosses a level in
// the running app, to the redrawn markers.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { median } from '../../server/src/bench/util.ts';
import { chromiumPath } from '../support/chromium.ts';
import { createFamily, signIn } from '../support/families.ts';
import { OwnServer } from '../support/server.ts';
import { mapBenchProfiles } from './map/profiles.ts';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * AES-128 in CBC mode takes exactly 16 bytes for the key and 16 for the IV; any other length makes
 * the cipher calls throw. Both must equal what the server encrypts with, since decrypt reads its
 * real answers.
 */
const KEY = Buffer.from(process.env.ROAMKIN_RESPONSE_KEY ?? 'roamkinDevKey16!');
const IV = Buffer.from(process.env.ROAMKIN_RESPONSE_IV ?? 'roamkinDevIv16!!');

function geodata(): { countries: unknown[]; continents: unknown[] } {
  // Both files wrap their list in a `data` field; only the list is passed on.
  const read = (file: string) => (JSON.parse(fs.readFileSync(path.join(root, 'app/public/assets', file), 'utf8')) as { data: unknown[] }).data;
  return { countries: read('countryGeodata.json'), continents: read('continentsGeodata.json') };
}

/** The app's view of a server row: list columns decoded. */
function decoded(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    // Only the first character is tested, so '[1,2]' becomes a list, while '[hello' fails to parse
    // and stays the text it was.
    if (typeof value === 'string' && /^[[{]/.test(value)) {
      try {
        out[key] = JSON.parse(value);
        // Skips the plain assignment after the block; a failed parse falls through to it instead.
        continue;
      } catch {
        // a text that only looks like JSON
      }
    }
    out[key] = value;
  }
  return out;
}

/** The base map's data as the server sends it (gzip): the coarse shapes with the map, the finer ones on zooming in. */
function baseMapBytes(): void {
  const assets = path.join(root, 'app/dist/assets');
  const files = fs.readdirSync(assets);
  for (const [label, pattern] of [['coarse shapes (with the map)', /^countries-110m-.*\.js\.gz$/], ['finer shapes (from zoom 4, then kept)', /^countries-50m-.*\.json\.gz$/]] as const) {
    // Without a match the line says so and the bench goes on, as the sizes are only reported.
    const file = files.find((name) => pattern.test(name));
    console.log(`base map ${label}: ${file ? `${(fs.statSync(path.join(assets, file)).size / 1024).toFixed(0)} kB gzip` : 'not in the build'}`);
  }
}

/**
 * Times the clustering alone, without the app around it: esbuild bundles the entry in memory, a
 * script tag runs it in a blank page, and the functions are then reached through the global it
 * sets. The 10,000 profiles are also built with the plain walk, as a check of the result and a
 * measure of the gain.
 */
async function benchBuild(browser: Browser): Promise<void> {
  const bundle = await build({ entryPoints: [path.join(import.meta.dirname, 'map/clusters_entry.ts')], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022' });
  const page = await browser.newPage();
  // The script runner names the functions it compiles with a helper the page lacks.
  await page.addScriptTag({ content: 'window.__name = (f) => f;' });
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const geo = geodata();
  for (const count of [10_000, 100_000]) {
    const profiles = mapBenchProfiles(count).map(decoded);
    // The callback runs inside the page, so it sees only its serialized argument and the page's
    // globals, nothing from this module.
    const result = await page.evaluate(
      ({ profiles, geo, withPlain }) => {
        const { buildZoomLevels, linearZoomLevels, mayShowExactLocation, sortMapProfils } = (globalThis as any).roamkinClusters;
        // The viewer has no friends and an id that no generated profile carries (theirs start with
        // mapBench), so no profile is its own or a friend's.
        const own = { id: 'viewer', friendlist: [] };
        const mayShow = (p: unknown) => mayShowExactLocation(p, own, 'viewer');
        // The map clusters its profiles as its start sorts them: by country, then by place.
        const countries = (geo.countries as { nameGer?: string; nameEng?: string }[]).filter((entry) => entry.nameGer !== 'Online');
        // The return value is not used: the list is ordered in place, once, before any copy is
        // taken and outside the timed part.
        sortMapProfils(profiles, { ger: countries.map((entry) => String(entry.nameGer ?? '')), eng: countries.map((entry) => String(entry.nameEng ?? '')) });
        // Every run gets its own input, so what one build changes on a profile or in the geodata
        // cannot help or disturb the next. The profile copies are shallow: lists inside a profile
        // are still shared between runs.
        const copy = () => ({ items: profiles.map((p: object) => ({ ...p })), geo: structuredClone(geo) });
        const runs: number[] = [];
        let clusters: Record<string, number> = {};
        let fast: any;
        for (let i = 0; i < 5; i++) {
          const input = copy();
          // The clock starts after the copying, which at 100,000 profiles would otherwise count as
          // build time.
          const start = performance.now();
          fast = buildZoomLevels(input.items, 'profils', input.geo, mayShow);
          runs.push(performance.now() - start);
          clusters = Object.fromEntries(Object.entries(fast).map(([level, list]) => [level, (list as unknown[]).length]));
        }
        // Sorted as numbers, so that index 2 is the median of the five runs: 210, 190, 400, 205,
        // 198 become 190, 198, 205, 210, 400 and give 205. One slow run does not move it.
        runs.sort((a, b) => a - b);
        let plainMs = 0;
        let same = true;
        if (withPlain) {
          const input = copy();
          const start = performance.now();
          const plain = linearZoomLevels(input.items, 'profils', input.geo, mayShow);
          plainMs = performance.now() - start;
          // Reduces the levels to names, positions and member ids. The texts are compared whole,
          // so the order of clusters and of members must agree too, not just the sets.
          const ids = (levels: any) => JSON.stringify(Object.values(levels).map((list: any) => list.map((c: any) => [c.name, c.latt, c.longt, c.profils.map((p: any) => p.id)])));
          same = ids(plain) === ids(fast);
        }
        return { ms: runs[2]!, clusters, plainMs, same };
      },
      { profiles, geo, withPlain: count === 10_000 },
    );
    const levels = Object.entries(result.clusters).map(([level, n]) => `${level} ${n}`).join(', ');
    console.log(`all five levels of ${count} profiles, sorted as the map sorts them: ${result.ms.toFixed(1)} ms (goal <= 300 ms at 100,000); clusters: ${levels}`);
    if (count === 10_000) {
      // The plain time is a single run set against the median of five.
      console.log(`plain walk over each level's clusters at 10,000: ${result.plainMs.toFixed(0)} ms, ${(result.plainMs / result.ms).toFixed(0)}x ours; same clusters and members: ${result.same ? 'yes' : 'NO'}`);
    }
  }
  await page.close();
}

/**
 * The counterpart of decrypt, giving the app an answer in the form it gets from the server: JSON,
 * encrypted, as base64. The array evaluates update before final, which adds the padded last block.
 */
function encrypt(rows: unknown[]): string {
  const cipher = createCipheriv('aes-128-cbc', KEY, IV);
  return Buffer.concat([cipher.update(JSON.stringify(rows), 'utf8'), cipher.final()]).toString('base64');
}

function decrypt(text: string): unknown[] {
  const decipher = createDecipheriv('aes-128-cbc', KEY, IV);
  // The pieces are joined before they are read as UTF-8, because a character of several bytes,
  // such as ü, may be split between update and final.
  return JSON.parse(Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8')) as unknown[];
}

/**
 * Reads the profile count from the detail of the latest level build the app has measured; 0 means
 * that no build has been recorded yet.
 */
async function profilesShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const builds = performance.getEntriesByName('roamkin-map-levels-profils') as PerformanceMeasure[];
    return builds.length ? Number(builds[builds.length - 1]!.detail) : 0;
  });
}

/**
 * Signs up a new family, slips the generated profiles into the app's own refresh, waits until the
 * map holds them, then zooms in nine steps. The times come from the performance entries the app
 * writes, so the delays of the test driver are not in them. A step that cannot be measured throws
 * and ends the whole bench.
 */
async function benchZoom(browser: Browser, server: OwnServer, count: number): Promise<void> {
  const family = await createFamily(server.url, `Map Bench ${count}`);
  // Lean rows: a tab holding 100,000 full profiles twice (answer and cache) runs out of memory first.
  const generated = mapBenchProfiles(count).map((row) => ({ ...row, aboutme: '', besuchteLaender: '[]', reisePlanung: '[]', interessen: '[]', sprachen: '[]' }));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: false });
  // An init script runs in each new document before the page's own scripts, so the helper is there
  // after every navigation.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  // Map tiles fail at once, which keeps the network out of the timings.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  // The profile refresh of the app gets the generated families besides the real rows.
  await context.route('**/database/getData2.php', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { table?: string; whatData?: string };
    // Only the full read of the profile table is changed; other requests, also those without a
    // body, go to the server untouched.
    if (body.table !== 'profils' || body.whatData !== '*') return route.continue();
    const answer = await route.fetch();
    const rows = decrypt(await answer.text());
    // The real rows stay in front, so the signed-in family still finds its own profile, and the
    // whole is encrypted again because the app decrypts what it receives.
    await route.fulfill({ status: 200, contentType: 'text/plain', body: encrypt([...rows, ...generated]) });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`  (page error: ${error.message})`));
  await page.goto(server.url);
  await signIn(page, family);
  await page.getByTestId('tab-page-NewsPage').waitFor({ timeout: 60_000 });
  // Open the map until it has the whole cache (the refresh after sign-in may still run).
  for (let i = 0; i < 30; i++) {
    await page.getByTestId('tab-1').click();
    await page.getByTestId('tab-page-ErkundenPage').waitFor();
    await page.waitForFunction(() => performance.getEntriesByName('roamkin-map-levels-profils').length > 0, undefined, { timeout: 60_000 });
    // At least `count`, not exactly, since real rows come on top of the generated ones. After 30
    // rounds the bench goes on with what the map has, and the printed number shows it.
    if ((await profilesShown(page)) >= count) break;
    await page.getByTestId('tab-0').click();
    await page.waitForTimeout(2000);
  }
  const shown = await profilesShown(page);
  const inApp = await page.evaluate(() => ({
    levels: (performance.getEntriesByName('roamkin-map-levels-profils').at(-1) as PerformanceMeasure).duration,
    opened: (performance.getEntriesByName('roamkin-map-open-profils').at(-1) as PerformanceMeasure | undefined)?.duration ?? NaN,
  }));
  console.log(`in the app, ${shown} profiles: five levels, opened inside the app, ${inApp.opened.toFixed(0)} ms from the opening of the map (goal at 100,000: <= 300 ms), of which the level build ${inApp.levels.toFixed(0)} ms`);
  // The wait ends on a truthy value, hence the object around the duration.
  const baseMap = await page.waitForFunction(() => {
    const entry = performance.getEntriesByName('roamkin-base-map').at(-1);
    return entry ? { ms: entry.duration } : null;
  }, undefined, { timeout: 10_000 });
  console.log(`  base map first drawn ${(await baseMap.jsonValue())!.ms.toFixed(0)} ms after the map was made`);

  // Double taps beside Berlin (where the own flag stands), on a free spot of the map, from the start zoom
  // 1.6 to 10.6: each +1, four of them across a level.
  const freeSpotsBesideFlag = (zoom: number) =>
    page.evaluate((zoom) => {
      // The flag stands a little north-east of the own position, by an amount that depends on the zoom.
      const [north, east] = zoom > 5.5 && zoom < 8.5 ? [0.4, 0.2] : zoom > 8.5 && zoom < 10 ? [0.07, 0.02] : zoom > 10 && zoom < 12.5 ? [0.02, 0.01] : [0.002, 0.001];
      // Web Mercator draws the 360 degrees of longitude 256 * 2^zoom pixels wide: at zoom 4 that
      // is 4096 / 360, about 11.4 pixels per degree.
      const perDegree = (256 * 2 ** zoom) / 360;
      const flag = document.querySelector('.roamkin-own-marker')!.getBoundingClientRect();
      const fx = flag.x + flag.width / 2 - east * perDegree;
      // Screen y grows downwards, so going back south adds pixels, and Mercator stretches latitude
      // by 1 / cos, about 1.64 at 52.5 degrees. At zoom 5.6, with about 34.5 pixels per degree,
      // 0.4 degrees north are about 23 pixels and 0.2 degrees east about 7.
      const fy = flag.y + flag.height / 2 + (north * perDegree) / Math.cos((52.5 * Math.PI) / 180);
      const spots: number[][] = [];
      for (const [dx, dy] of [[0, -30], [30, -30], [-30, -30], [45, 0], [-45, 0], [0, -60], [0, 45], [35, 35], [-35, 35], [70, 0], [-70, 0]]) {
        const element = document.elementFromPoint(fx + dx!, fy + dy!);
        // elementFromPoint gives the topmost element, or null outside the viewport, so covered and
        // off-screen spots drop out.
        if (element && element.closest('.leaflet-container') && !element.closest('.roamkin-map-marker, button, input')) spots.push([fx + dx!, fy + dy!]);
      }
      return spots;
    }, zoom);
  const crossing: number[] = [];
  const within: number[] = [];
  const baseMapDraws: number[] = [];
  const crossings = new Set([3.6, 5.6, 8.6, 10.6]);
  for (let step = 1; step <= 9; step++) {
    // Rounded to one decimal because the set lookup compares exactly and a floating-point sum may
    // be a hair off.
    const zoom = Math.round((1.6 + step) * 10) / 10;
    // Cleared before the tap, so that the first entry found afterwards belongs to this step.
    await page.evaluate(() => {
      performance.clearMarks('roamkin-map-zoom');
      performance.clearMeasures('roamkin-base-map-draw');
      performance.clearMarks('roamkin-map-markers');
    });
    let zoomed = false;
    // The spots are worked out for the zoom still on screen, one below the target.
    for (const [x, y] of await freeSpotsBesideFlag(zoom - 1)) {
      await page.mouse.dblclick(x!, y!);
      try {
        await page.getByTestId('tab-page-ErkundenPage').and(page.locator(`[data-map-zoom="${zoom.toFixed(2)}"]`)).waitFor({ timeout: 3_000 });
        zoomed = true;
        break;
      } catch {
        // The tap met a marker after all: close its list and try the next spot.
        const close = page.getByTestId('map-sheet').getByRole('button', { name: 'Close' });
        if (await close.count()) await close.click();
      }
    }
    if (!zoomed) throw new Error(`could not zoom to ${zoom}`);
    // A level change draws the new level's markers; a zoom within a level moves the markers it has.
    const reason = crossings.has(zoom) ? 'markers' : 'zoom';
    const found = await page.waitForFunction(
      (reason) => {
        const zoomMark = performance.getEntriesByName('roamkin-map-zoom')[0];
        if (!zoomMark) return null;
        // Markers may also be drawn for other reasons or before the zoom; only the first fitting
        // drawing from the zoom mark on counts.
        const mark = (performance.getEntriesByName('roamkin-map-markers') as PerformanceMark[]).find((m) => m.startTime >= zoomMark.startTime && (m.detail as { reason: string }).reason === reason);
        return mark ? { ms: mark.startTime - zoomMark.startTime, drawn: (mark.detail as { drawn: number }).drawn } : null;
      },
      reason,
      { timeout: 10_000 },
    ).catch(async () => {
      // On a timeout the marks that did appear go into the error, to tell a missing drawing from
      // one with another reason.
      const seen = await page.evaluate(() => ({
        zoom: performance.getEntriesByName('roamkin-map-zoom').map((m) => m.startTime.toFixed(0)),
        markers: (performance.getEntriesByName('roamkin-map-markers') as PerformanceMark[]).map((m) => `${m.startTime.toFixed(0)} ${(m.detail as { reason: string }).reason}`),
      }));
      throw new Error(`no drawing for the zoom to ${zoom}: ${JSON.stringify(seen)}`);
    });
    const { ms, drawn } = (await found.jsonValue())!;
    // The base map is drawn anew in the frame after the zoom.
    const redraw = await page
      // A drawing can take less than the timer's grain: a duration of 0 counts.
      .waitForFunction(() => {
        const entry = performance.getEntriesByName('roamkin-base-map-draw')[0];
        return entry ? { ms: entry.duration } : null;
      }, undefined, { timeout: 10_000 })
      .catch(async () => {
        const seen = await page.evaluate(() => performance.getEntriesByType('measure').slice(-5).map((m) => `${m.name} ${m.startTime.toFixed(0)}`));
        throw new Error(`no base map drawing after the zoom to ${zoom}: ${JSON.stringify(seen)}`);
      });
    baseMapDraws.push((await redraw.jsonValue())!.ms);
    // Of the nine steps four land in `crossing` and five (2.6, 4.6, 6.6, 7.6 and 9.6) in `within`.
    (crossings.has(zoom) ? crossing : within).push(ms);
    if (crossings.has(zoom)) console.log(`  zoom ${zoom}: ${ms.toFixed(1)} ms to the redrawn markers, ${drawn} drawn`);
  }
  console.log(`zoom change across a level with ${count} profiles: median ${median(crossing).toFixed(1)} ms, worst ${Math.max(...crossing).toFixed(1)} ms (goal <= 16 ms); within a level: median ${median(within).toFixed(1)} ms`);
  console.log(`  base map redrawn after each zoom (the frame after it): median ${median(baseMapDraws).toFixed(1)} ms, worst ${Math.max(...baseMapDraws).toFixed(1)} ms`);
  await context.close();
}

/**
 * The sizes and the bare build need no server, so it starts only before the zoom runs. The
 * `finally` also covers a failure before that start, so dispose must cope with a server that never
 * ran.
 */
export async function benchMap(): Promise<void> {
  if (!fs.existsSync(path.join(root, 'app/dist/index.html')) || !fs.existsSync(path.join(root, 'server/dist/main.mjs'))) throw new Error('run `npm run build` first');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  const server = new OwnServer();
  try {
    baseMapBytes();
    await benchBuild(browser);
    await server.start();
    for (const count of [10_000, 100_000]) await benchZoom(browser, server, count);
  } finally {
    await browser.close();
    await server.dispose();
  }
}

console.log('\n== world map');
try {
  // A failure becomes a printed line; an error escaping the top-level await would end the process
  // with a failing exit code.
  await benchMap();
} catch (e) {
  console.log(`(not measured: ${(e as Error).message})`);
}
