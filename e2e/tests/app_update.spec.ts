import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '../support/test.ts';
import { createFamily, signIn } from '../support/families.ts';
import { OwnServer } from '../support/server.ts';

// A new build on the server: the running app offers it and, on "Update", reloads into it.

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-e2e-app-'));
fs.cpSync(path.resolve(import.meta.dirname, '../../app/dist'), appDir, { recursive: true });
const server = new OwnServer(appDir);
test.beforeAll(() => server.start());
test.afterAll(async () => {
  await server.dispose();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/** The build id of the worker that controls the page. */
function controllingBuild(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve((event.data as { id?: string }).id ?? null);
        controller.postMessage({ type: 'roamkin-build' }, [channel.port2]);
      }),
  );
}

/**
 * A new build on the server, as a deploy leaves it: the page starts from another script, the worker that
 * keeps the files has another build id, and the server has started again.
 */
async function deploy(id: string): Promise<void> {
  const indexFile = path.join(appDir, 'index.html');
  const index = fs.readFileSync(indexFile, 'utf8');
  const entry = /src="\/(assets\/index-[\w-]+\.js)"/.exec(index)![1]!;
  const next = `assets/index-${id}.js`;
  fs.copyFileSync(path.join(appDir, entry), path.join(appDir, next));
  fs.writeFileSync(indexFile, index.replace(entry, next));
  const worker = path.join(appDir, 'push-sw.js');
  fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(/"id":"[\w-]+"/, `"id":"${id}"`).replace(`"${entry}"`, `"${next}"`));
  for (const file of [indexFile, worker]) for (const copy of ['.br', '.gz']) fs.rmSync(`${file}${copy}`, { force: true });
  // The server reads the app's page when it starts.
  await server.stop();
  await server.start();
}

async function signedIn(page: Page): Promise<void> {
  const family = await createFamily(server.url, `Update Family ${Date.now()}`);
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => controllingBuild(page), { timeout: 15_000 }).not.toBeNull();
}

test('a new build is offered once and "Update" reloads into it', async ({ page }) => {
  await signedIn(page);
  await deploy('next-build-0001');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

  const prompt = page.getByRole('dialog', { name: 'Update available' });
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  // A tap beside the window leaves it open.
  await page.mouse.click(5, 5);
  await expect(prompt).toBeVisible();
  await Promise.all([page.waitForEvent('load'), prompt.getByTestId('update-update').click()]);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  expect(await controllingBuild(page)).toBe('next-build-0001');
  // Nothing waits behind the running build any more: no prompt after the reload.
  await expect(page.getByRole('dialog', { name: 'Update available' })).toHaveCount(0);
});

test('a page opened after the deploy runs the new build and is not offered it', async ({ page }) => {
  await signedIn(page);
  const before = await controllingBuild(page);
  await deploy('next-build-0002');

  // Opened again, the page runs the new files while the old worker still serves them; the browser then
  // finds the new worker, which waits.
  await page.reload();
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src)).toContain('index-next-build-0002.js');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 15_000 }).toBe(true);
  expect(await controllingBuild(page)).toBe(before);
  await page.waitForTimeout(3000);
  await expect(page.getByRole('dialog', { name: 'Update available' })).toHaveCount(0);
});
