import { expect, test, type Browser, type Page } from '../support/test.ts';
import { readCacheBox } from '../support/cache_box.ts';
import { readTable, signIn, type Family } from '../support/families.ts';
import { registerFamily } from '../support/register.ts';
import { OwnServer } from '../support/server.ts';

// A new family's first day: every family starts on an empty device (a new browser context), registers
// in Lisbon and must end in the place's families and in its city's and country's chats.

const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());
test.use({ actionTimeout: 10_000 });

type Row = Record<string, unknown>;

/** Every list a page reads from the cache; a sign-in on a new device must fill them all. */
const LISTS = [
  'profils', 'ownProfil', 'events', 'myEvents', 'interestEvents', 'communities', 'myChats', 'chatGroups', 'myGroupChats',
  'stadtinfo', 'stadtinfoUser', 'familyProfils', 'bulletinBoardNotes', 'ownNewsSetting', 'allgemein',
];

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

async function cached(page: Page): Promise<Row> {
  return (await readCacheBox(page)).values;
}

async function signInOnServer(family: { email: string; password: string }): Promise<Family> {
  const res = await fetch(`${server.url}/auth/signIn`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(family) });
  expect(res.ok).toBe(true);
  const { uid, token } = (await res.json()) as { uid: string; token: string };
  return { uid, token, name: '', ...family };
}

function users(group: Row | undefined): string[] {
  const map = typeof group?.users === 'string' ? (JSON.parse(group.users) as Row) : ((group?.users ?? {}) as Row);
  return Object.keys(map);
}

test('two Lisbon families on new devices end in the place, its chats and each other\'s cache; a sign-in on a new device caches every list', async ({ browser }) => {
  test.setTimeout(90_000);
  const stamp = Date.now();
  const families = ['Sol', 'Mar'].map((name) => ({ name: `${name} ${stamp}`, email: `${name.toLowerCase()}${stamp}@example.org`, password: 'travel-far-42', city: 'Lisbon' }));

  const pages: Page[] = [];
  for (const family of families) {
    const page = await freshPage(browser);
    // A signed-out device asks the server for no list at all.
    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('getData2.php')) reads.push(request.postData() ?? '');
    });
    await page.goto(server.url);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await page.waitForTimeout(500);
    expect(reads).toEqual([]);

    await registerFamily(page, { ...family, url: server.url });
    await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
    pages.push(page);
  }
  const [sol, mar] = await Promise.all(families.map(signInOnServer));

  // On the server: both in the families of Lisbon and of Portugal, and in both places' chats.
  await expect
    .poll(async () => {
      const places = await readTable(server.url, sol.token, 'stadtinfo', '*', "WHERE ort LIKE '%Lisbon%' OR ort LIKE '%Portugal%'");
      const groups = await readTable(server.url, sol.token, 'chat_groups', '*', '');
      return places.map((place) => ({
        ort: place.ort,
        familien: (typeof place.familien === 'string' ? JSON.parse(place.familien) : place.familien) as string[],
        chat: users(groups.find((group) => group.connected === `</stadt=${String(place.id)}`)).sort(),
      }));
    }, { timeout: 20_000 })
    .toEqual(expect.arrayContaining([
      { ort: 'Lisbon', familien: [sol.uid, mar.uid], chat: [sol.uid, mar.uid].sort() },
      { ort: 'Portugal', familien: [sol.uid, mar.uid], chat: [sol.uid, mar.uid].sort() },
    ]));

  // The second family's device holds the first in its cached profiles.
  await expect
    .poll(async () => ((await cached(pages[1]!)).profils as Row[] | undefined ?? []).map((p) => p.name).sort(), { timeout: 20_000 })
    .toEqual(families.map((f) => f.name).sort());

  // The first family signs in on a second new device: every list is cached, the second family included.
  const second = await freshPage(browser);
  await second.goto(server.url);
  await signIn(second, sol);
  await expect(second.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => {
      const values = await cached(second);
      return LISTS.filter((key) => values[key] === undefined);
    }, { timeout: 20_000 })
    .toEqual([]);
  const values = await cached(second);
  expect(((values.profils ?? []) as Row[]).map((p) => p.name).sort()).toEqual(families.map((f) => f.name).sort());
  expect(((values.stadtinfo ?? []) as Row[]).find((p) => p.ort === 'Lisbon')?.familien).toEqual([sol.uid, mar.uid]);
  expect(((values.myGroupChats ?? []) as Row[]).map((g) => users(g).includes(sol.uid))).not.toContain(false);
  expect(((values.myGroupChats ?? []) as Row[]).length).toBeGreaterThanOrEqual(3);
  expect(mar.uid).not.toBe(sol.uid);
});
