/*
 * Drives the control gallery at `/#gallery`, checking its tap areas, texts and windows without
 * signing a family in. The tap-area test runs once, in English; the other two are generated for
 * each entry of `languages`, whose strings are the labels the page must show in that language. All
 * of them go through `openGallery` first, so the page is rendered and switched before anything is
 * looked up. `shoot` takes the pictures of the whole page and of open windows, while the sections
 * are photographed through their own locators.
 */
import { expect, test, type Page, type TestInfo } from '../support/test.ts';

// Screenshots of every shared control and of the main windows at phone size, in German and English,
// attached to the report for a reviewer to look at.

async function shoot(page: Page, testInfo: TestInfo, name: string, fullPage = true): Promise<void> {
  // `outputPath` lies in the running test's own folder, so tests running side by side don't
  // overwrite each other's pictures.
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The language comes from the gallery's own switch, not from the browser's locale. The wait at the
 * end shows that the controls are rendered; the language itself is proved by the texts the tests
 * expect afterwards.
 */
async function openGallery(page: Page, language: 'Deutsch' | 'English'): Promise<void> {
  await page.goto('/#gallery');
  await page.locator(`ion-segment-button[value="${language === 'Deutsch' ? 'de' : 'en'}"]`).click();
  await expect(page.getByRole('region', { name: 'CustomAppBar' })).toBeVisible();
}

/**
 * True when a tap 23 pixels left, right, above and below the control's centre still reaches it (a probe
 * beyond the screen's edge is left out: no finger taps there).
 */
function reachesTapArea(control: ReturnType<Page['locator']>): Promise<boolean> {
  // Probes 23 pixels out stay just inside a 48 pixel square. A control 30 wide at left 100 has its
  // centre at 115 and is probed at 92 and 138, both outside its box, so it passes only if its hit
  // area reaches further than its box.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    return [[-23, 0], [23, 0], [0, -23], [0, 23]].every(([dx, dy]) => {
      if (x + dx! >= window.innerWidth || y + dy! >= window.innerHeight || x + dx! < 0 || y + dy! < 0) return true;
      const hit = document.elementFromPoint(x + dx!, y + dy!);
      // An icon inside the control counts as a hit; a neighbour or an ancestor lying there counts
      // as a miss.
      return hit !== null && (hit === element || element.contains(hit));
    });
  });
}

test('every small control takes taps on at least 48 by 48 pixels', async ({ page }) => {
  await openGallery(page, 'English');
  const controls = [
    page.getByRole('button', { name: 'Chat', exact: true }),
    page.getByRole('button', { name: 'Interested' }),
    page.getByRole('button', { name: 'Remove last child' }),
    page.getByRole('button', { name: 'Add child' }),
    page.getByRole('region', { name: 'CustomMultiTextForm' }).getByRole('listitem').first(),
  ];
  for (const control of controls) {
    // Probes beyond the screen's edge count as passed, so the control must be in view for the
    // check to measure anything.
    await control.scrollIntoViewIfNeeded();
    expect(await reachesTapArea(control), String(control)).toBe(true);
  }
  await page.getByRole('button', { name: 'CustomAlertDialog' }).click();
  const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  expect(await reachesTapArea(close)).toBe(true);
});

const languages = [
  { language: 'Deutsch' as const, enterDate: 'Datum eingeben', notice: 'Dieser Text wurde automatisch übersetzt', cancel: 'Abbrechen', accurate: 'Genaues Datum', terms: 'Nutzungsbedingungen', start: 'Anfang', dateCancel: 'Abbrechen' },
  { language: 'English' as const, enterDate: 'enter date', notice: 'This text has been automatically translated', cancel: 'cancel', accurate: 'Accurate date', terms: 'Terms of Use', start: 'Start', dateCancel: 'Cancel' },
];

for (const t of languages) {
  test.describe(`gallery in ${t.language}`, () => {
    test('shows every control', async ({ page }, testInfo) => {
      await openGallery(page, t.language);
      await expect(page.getByText(t.notice)).toBeVisible();
      await expect(page.getByText(t.enterDate).first()).toBeVisible();
      await expect(page.getByText(t.terms, { exact: true })).toBeVisible();
      // User text is shown as text: the markup in the sample stays visible, and no script link exists.
      await expect(page.getByText('<b>', { exact: false })).toBeVisible();
      await expect(page.getByRole('link', { name: /javascript/i })).toHaveCount(0);
      await shoot(page, testInfo, `gallery-${t.language}`);
      // The page scrolls inside its content: each section on a picture of its own.
      const sections = page.locator('section[aria-label]');
      for (let i = 0; i < (await sections.count()); i++) {
        const section = sections.nth(i);
        // The padded index keeps the pictures in page order and apart even when two labels reduce
        // to the same letters: index 3 gives `section-03-…`.
        const name = `section-${String(i).padStart(2, '0')}-${(await section.getAttribute('aria-label'))!.replace(/[^A-Za-z]+/g, '-')}-${t.language}`;
        const path = testInfo.outputPath(`${name}.png`);
        await section.screenshot({ path, animations: 'disabled' });
        await testInfo.attach(name, { path, contentType: 'image/png' });
      }
    });

    test('opens the windows', async ({ page }, testInfo) => {
      await openGallery(page, t.language);

      await page.getByRole('button', { name: 'CustomAlertDialog' }).click();
      await expect(page.getByRole('button', { name: t.cancel })).toBeVisible();
      await shoot(page, testInfo, `alert-dialog-${t.language}`, false);
      // Each window is closed before the next button is pressed, because an open one would cover
      // it.
      await page.getByRole('button', { name: t.cancel }).click();

      await page.getByText(t.enterDate).first().click();
      await expect(page.getByText(t.accurate)).toBeVisible();
      await shoot(page, testInfo, `date-picker-${t.language}`, false);
      // The window speaks the interface language, down to its buttons.
      await expect(page.getByRole('dialog').getByText(t.start, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: t.dateCancel, exact: true }).click();

      // Without `exact` the name would also match the button "customSnackBar green", and the click
      // would fail on two matches.
      await page.getByRole('button', { name: 'customSnackBar', exact: true }).click();
      await page.getByRole('button', { name: 'customSnackBar green' }).click();
      await expect(page.locator('ion-toast').getByText('Online')).toBeVisible();
      await shoot(page, testInfo, `snack-bar-${t.language}`, false);

      await page.getByRole('button', { name: 'PatchnotesWindow' }).click();
      await expect(page.getByText('2.0.3 - 02.12.2023')).toBeVisible();
      await shoot(page, testInfo, `patchnotes-${t.language}`, false);
    });
  });
}
