import fs from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page, type TestInfo } from '../support/test.ts';
import { top } from '../support/app.ts';
import { chatPage, messageMenu, messageRow, sendText } from '../support/chat.ts';
import { createFamily, insertRow, readTable, signIn, updateTable, type Family } from '../support/families.ts';
import { dateDropdown } from '../support/register.ts';
import { registerFamily } from '../support/register.ts';
import { OwnServer } from '../support/server.ts';

// A new family goes through the main screens and their windows while axe-core looks at each: no serious or
// critical fault of any rule, no broken picture, no error in the console. The screens are attached as
// pictures, at phone and at tablet size, in English and in German.

const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());
test.use({ actionTimeout: 10_000 });

// Evaluated as text: the server's Content-Security-Policy allows no injected script tag.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');



/** Posts a message of `family` to the world chat, as the app posts one. */
async function postToWorldChat(family: Family, message: string): Promise<void> {
  await insertRow(server.url, family, 'database/chatGroups/newMessage.php', {
    chatId: '1', date: Date.now(), message, von: family.uid, responseId: '0', forward: '', language: 'en', translateMessage: '', images: '[]',
  });
}

/** Closes the window on top as the back gesture of a keyboard does, and waits until it is gone. */
async function closeWindow(page: Page): Promise<void> {
  const windows = page.locator('ion-modal.roamkin-dialog');
  const before = await windows.count();
  await page.keyboard.press('Escape');
  await expect(windows).toHaveCount(before - 1);
}

const EMPTY_TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64');

/** The widest the app's column grows on a tablet. */
const PHONE_COLUMN = 480;

interface Finding {
  screen: string;
  what: string;
}

class Screens {
  readonly findings: Finding[] = [];
  private readonly console: string[] = [];

  constructor(private readonly page: Page, private readonly testInfo: TestInfo, private readonly label: string) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.console.push(`${message.text()} ${message.location().url}`);
    });
    page.on('pageerror', (error) => this.console.push(error.message));
  }

  /** Looks at the screen as it stands once its pictures have loaded. */
  async check(screen: string): Promise<void> {
    const page = this.page;
    await page.waitForLoadState('load');
    await page.waitForTimeout(400);
    await page.evaluate(() => Promise.all(Array.from(document.images).filter((image) => image.loading !== 'lazy' || image.getBoundingClientRect().top < innerHeight).map((image) => image.decode().catch(() => undefined))));
    const name = `${this.label}-${screen}`;
    const path = this.testInfo.outputPath(`${name}.png`);
    await page.screenshot({ path, animations: 'disabled' });
    await this.testInfo.attach(name, { path, contentType: 'image/png' });

    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> } }).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((node) => `${v.id}: ${JSON.stringify(node.target)} ${node.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`));
    });
    for (const what of violations) this.findings.push({ screen, what });

    const broken = await page.evaluate(() => {
      const images: HTMLImageElement[] = [];
      const visit = (root: Document | ShadowRoot) => {
        images.push(...Array.from(root.querySelectorAll('img')));
        for (const element of Array.from(root.querySelectorAll('*'))) if (element.shadowRoot) visit(element.shadowRoot);
      };
      visit(document);
      return images.filter((image) => image.complete && image.naturalWidth === 0 && image.getAttribute('src')).map((image) => image.getAttribute('src'));
    });
    for (const src of broken) this.findings.push({ screen, what: `broken picture ${src}` });

    for (const line of this.console.splice(0)) this.findings.push({ screen, what: `console: ${line}` });

    // A wide screen keeps the phone layout in a centred column instead of stretching it.
    const column = await page.evaluate(() => {
      const box = document.querySelector('ion-app')!.getBoundingClientRect();
      return { width: box.width, left: box.left, right: innerWidth - box.right };
    });
    if (column.width > PHONE_COLUMN || Math.abs(column.left - column.right) > 1) this.findings.push({ screen, what: `layout stretched: ${JSON.stringify(column)}` });
  }
}

const runs = [
  { label: 'phone-en', locale: 'en-US', viewport: { width: 390, height: 844 }, register: true },
  { label: 'phone-de', locale: 'de-DE', viewport: { width: 390, height: 844 }, register: false },
  { label: 'tablet-en', locale: 'en-US', viewport: { width: 820, height: 1180 }, register: true },
  { label: 'tablet-de', locale: 'de-DE', viewport: { width: 820, height: 1180 }, register: false },
];

for (const run of runs) {
  test(`main screens are readable and named (${run.label})`, async ({ browser }, testInfo) => {
    test.setTimeout(240_000);
    const stamp = `${Date.now()}${run.label}`;
    const other = await createFamily(server.url, `Harbour ${stamp}`);
    // A name colour of the palette's lighter red, links on the profile, a note on the board and a message
    // in the world chat: what the chats, the profile and the note draw in colour.
    await updateTable(server.url, other.token, 'profils', `bildStandardFarbe = ${0xfff44336}, socialMediaLinks = '["https://www.instagram.com/harbour.family"]'`, `WHERE id = '${other.uid}'`);
    const noteTime = new Date().toISOString().replace('T', ' ').slice(0, 23);
    await insertRow(server.url, other, 'database/bulletin_board/newNote.php', {
      id: `note-${stamp}`, titleGer: 'Spielplatz gesucht', titleEng: 'Looking for a playground', beschreibungGer: 'Wir sind im Mai in Berlin.', beschreibungEng: 'We are in Berlin in May.',
      location: JSON.stringify({ city: 'Berlin', countryname: 'Germany', latt: 52.52, longt: 13.4, adress: 'Berlin, Germany' }), bilder: '[]',
      erstelltVon: other.uid, erstelltAm: noteTime, sprache: 'de', rotation: 0.02,
    });
    // Berlin among the cities, as a family's registration there puts it.
    const [berlin] = await readTable(server.url, other.token, 'stadtinfo', 'id', "WHERE ort = 'Berlin'").catch(() => []);
    if (!berlin) await insertRow(server.url, other, 'database/stadtinfo/newCity.php', { city: 'Berlin', countryname: 'Germany', ort: 'Berlin', land: 'Germany', latt: 52.52, longt: 13.4, adress: 'Berlin, Germany' });
    const greeting = `Ahoy from the harbour ${stamp}`;
    await postToWorldChat(other, greeting);
    const context = await browser.newContext({ locale: run.locale, viewport: run.viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    // The map's tile server stands outside the test: each tile it would send is an empty one.
    await context.route((url) => !url.href.startsWith(server.url), (route) =>
      route.request().resourceType() === 'image' ? route.fulfill({ contentType: 'image/png', body: EMPTY_TILE }) : route.abort());
    const page = await context.newPage();
    const screens = new Screens(page, testInfo, run.label);

    await page.goto(server.url);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await screens.check('sign-in');
    await page.getByTestId('login-help').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await screens.check('sign-in-help');
    await closeWindow(page);

    if (run.register) {
      let step = 0;
      await registerFamily(page, {
        name: `Meadow ${stamp}`, email: `meadow.${stamp}@example.org`, password: 'travel-far-42', url: server.url,
        onStep: async () => screens.check(`onboarding-${++step}`),
      });
    } else {
      // The onboarding's first step in this language, then back to sign in with an account made elsewhere.
      await page.getByTestId('login-sign-up').click();
      await expect(page.getByTestId('onboarding-username')).toBeVisible();
      await screens.check('onboarding-1');
      const family = await createFamily(server.url, `Meadow ${stamp}`);
      await page.goto(server.url);
      await signIn(page, family);
    }
    await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-page="OnBoardingSlider"]')).toHaveCount(0);

    const tabs = ['NewsPage', 'ErkundenPage', 'InformationPage', 'ChatPage', 'SettingPage'];
    for (const [index, name] of tabs.entries()) {
      await page.getByTestId(`tab-${index}`).click();
      await expect(page.getByTestId(`tab-page-${name}`)).toBeVisible();
      await screens.check(`tab-${index}`);
    }

    // The chat tab's search: its field and buttons named, its hint readable on the bar.
    await page.getByTestId('tab-3').click();
    await page.getByRole('button', { name: /^(Activate chat search|Chat suche aktivieren)$/ }).click();
    await expect(page.getByTestId('chat-overview-search')).toBeVisible();
    await screens.check('chat-search');
    await page.getByRole('button', { name: /^(Close search|Suche schließen)$/ }).first().click();
    await page.getByTestId('tab-4').click();

    await page.getByTestId('settings-privacy').click();
    await expect(top(page).locator('[data-page="PrivacySecurityPage"]')).toBeVisible();
    await screens.check('privacy');
    await top(page).getByRole('button', { name: /^(Back|Zurück)$/ }).first().click();

    // Two windows: the date window of a travel plan and the world map's filter.
    await page.getByTestId('tile-travel-plans').click();
    await top(page).getByTestId('travel-plan-period').locator('button').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await screens.check('date-window');
    // A dropdown's choices, open over the window.
    await dateDropdown(page.getByRole('dialog'), run.locale === 'de-DE' ? 'Anfang Jahr' : 'Start Year').click();
    await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
    await screens.check('dropdown-choices');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.getByRole('dialog').getByRole('button', { name: /^(Cancel|Abbrechen)$/ }).click();
    await top(page).getByRole('button', { name: /^(Back|Zurück)$/ }).first().click();
    await page.getByTestId('tab-1').click();
    await page.getByRole('button', { name: /^(Filter yourself what is displayed|Selbst Filtern was angezeigt wird)$/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await screens.check('map-filter');
    await page.getByRole('dialog').getByRole('button', { name: /^(Close|Schließen)$/ }).click();
    await page.getByRole('button', { name: /^(Show all travel plans|Alle Reiseplanungen anzeigen)$/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await screens.check('travel-plan-window');
    await closeWindow(page);

    // The world chat: another family's message and an own reply to it.
    await page.getByRole('button', { name: /^(Open world chat|Weltchat öffnen)$/ }).click();
    const world = chatPage(page);
    await expect(messageRow(world, greeting)).toBeVisible();
    // A family that registered in the app is in the world chat already; one made elsewhere joins it.
    const join = world.getByRole('button', { name: /^(Join group|Gruppe beitreten)$/ });
    if (await join.isVisible()) {
      await screens.check('world-chat-guest');
      await join.click();
    }
    await expect(world.getByRole('textbox', { name: /Message|Nachricht/ })).toBeVisible();
    await messageMenu(page, greeting, 'reply');
    const reply = `We are in too! ${stamp}`;
    await sendText(page, reply);
    await expect(messageRow(world, reply).getByTestId('chat-reply-quote')).toBeVisible();
    await screens.check('world-chat');
    await messageRow(world, greeting).getByTestId('chat-message-text').click();
    await expect(page.getByRole('menu')).toBeVisible();
    await screens.check('message-menu');
    await closeWindow(page);
    await world.getByTestId('chat-title').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await screens.check('members-window');
    await closeWindow(page);
    await world.getByTestId('chat-more').click();
    await expect(page.getByRole('menu')).toBeVisible();
    await screens.check('group-chat-menu');
    await closeWindow(page);
    await world.getByRole('button', { name: /^(Back|Zurück)$/ }).first().click();

    // A new chat's person search, with suggestions for what is typed.
    await page.getByTestId('tab-3').click();
    await page.getByRole('button', { name: /^(Create new chat|Neuen Chat erstellen)$/ }).click();
    const search = page.getByRole('dialog').getByRole('searchbox');
    await search.fill('Harb');
    await expect(page.getByRole('dialog').getByRole('listbox')).toBeVisible();
    await screens.check('person-search');
    await closeWindow(page);

    // The settings' own windows: what changed in each version.
    await page.getByTestId('tab-4').click();
    await page.getByText('Patch Notes', { exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await screens.check('patch-notes');
    await closeWindow(page);

    // A new meetup's kind explained, the bulletin board and another family's note.
    await page.getByTestId('tab-2').click();
    await page.getByTestId('hub-card-0').click();
    await top(page).getByRole('button', { name: /^(Create Meetup|Meetup erstellen)$/ }).click();
    await top(page).getByRole('button', { name: /^(Information about the meetup type|Information zur Meetup Art)$/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await screens.check('meetup-kind-window');
    await closeWindow(page);
    await top(page).getByRole('button', { name: /^(Back|Zurück)$/ }).first().click();
    await top(page).getByRole('button', { name: /^(Back|Zurück)$/ }).first().click();
    await page.getByTestId('tab-2').click();
    await page.getByTestId('hub-card-4').click();
    await top(page).locator(`[data-testid="bulletin-card"][data-note-id="note-${stamp}"]`).click();
    await expect(top(page).getByTestId('bulletin-note-writer')).toBeVisible();
    await screens.check('note');
    await top(page).getByRole('button', { name: /^(Back|Zurück)$/ }).first().click();
    await top(page).getByRole('button', { name: /^(Back|Zurück)$/ }).first().click();

    // The countries, searched, and one country's page.
    await page.getByTestId('tab-2').click();
    await page.getByTestId('hub-card-3').click();
    await top(page).getByTestId('location-search-toggle').click();
    await top(page).getByTestId('location-search').fill('Germ');
    await expect(top(page).getByTestId('location-card').first()).toBeVisible();
    await screens.check('countries');
    await top(page).getByTestId('location-card').filter({ hasText: 'Germany' }).first().click();
    await expect(top(page).locator('[data-page="LocationInformationPage"]')).toBeVisible();
    await screens.check('country');
    await top(page).getByTestId('location-visit-button').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await screens.check('visit-window');
    await closeWindow(page);
    await top(page).getByTestId('location-tab-1').click();
    await screens.check('country-rating');
    await top(page).getByTestId('rating-open').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await screens.check('rating-window');
    await closeWindow(page);
    await top(page).getByRole('button', { name: /^(Back|Zurück)$/ }).first().click();
    // The countries' search: closing the search, then the page.
    await top(page).getByRole('button', { name: /^(Close search|Suche schließen)$/ }).first().click();
    await top(page).getByRole('button', { name: /^(Back|Zurück)$/ }).first().click();

    // A city's map with its flag.
    await page.getByTestId('tab-2').click();
    await page.getByTestId('hub-card-2').click();
    await top(page).getByTestId('location-search-toggle').click();
    await top(page).getByTestId('location-search').fill('Berl');
    await top(page).getByTestId('location-card').filter({ hasText: 'Berlin' }).first().click();
    await top(page).getByTestId('location-tab-3').click();
    await expect(top(page).getByTestId('location-map').locator('.leaflet-marker-icon')).toBeVisible();
    await screens.check('city-map');

    // Another family's profile, opened as a tapped "new friend" push opens it, and a chat with it.
    await page.evaluate((link) => {
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'roamkin-local-tap', actionId: null, payload: JSON.stringify({ typ: 'newFriend', link }) } }));
    }, other.uid);
    const profile = page.locator(`[data-page="ShowProfilPage"][data-profil-id="${other.uid}"]`);
    await expect(profile).toBeVisible();
    await screens.check('profile');
    await profile.getByRole('button', { name: /^(Open chat with user|Chat mit Benutzer öffnen)$/ }).click();
    await expect(page.locator('[data-page="ChatDetailsPage"]').last()).toBeVisible();
    await screens.check('chat');
    // An own message, edited.
    await sendText(page, 'Hello from the meadow!');
    // Edited once the server has stored it (until then the message has no id to edit by).
    await expect(messageRow(chatPage(page), 'Hello from the meadow!')).not.toHaveAttribute('data-message-id', '');
    await messageMenu(page, 'Hello from the meadow!', 'edit');
    const compose = chatPage(page).getByRole('textbox', { name: /Message|Nachricht/ });
    await expect(compose).toHaveValue('Hello from the meadow!');
    await compose.fill('Hello from the meadow, see you soon!');
    await chatPage(page).getByTestId('chat-save-edit').click();
    await expect(messageRow(chatPage(page), 'see you soon')).toContainText(/edited|bearbeitet/);
    await screens.check('chat-own-edited');
    await chatPage(page).getByTestId('chat-more').click();
    await expect(page.getByRole('menu')).toBeVisible();
    await screens.check('chat-menu');
    await closeWindow(page);

    await context.close();
    expect(screens.findings.map((f) => `${f.screen}: ${f.what}`)).toEqual([]);
  });
}
