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

test('a new build is offered once and "Update" reloads into it', async ({ page }) => {
  const family = await createFamily(server.url, 'Update Family');
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => controllingBuild(page), { timeout: 15_000 }).not.toBeNull();
  const before = await controllingBuild(page);

  // The server gets a new build: here a worker with another build id.
  const worker = path.join(appDir, 'push-sw.js');
  fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(`"id":"${before}"`, '"id":"next-build-0001"'));
  for (const copy of ['.br', '.gz']) fs.rmSync(`${worker}${copy}`, { force: true });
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
