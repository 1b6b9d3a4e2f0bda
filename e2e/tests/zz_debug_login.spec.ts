/*
 * Prints what one sign-in attempt causes: console lines, responses and the state of the toast. It
 * asserts nothing, so only a step that can't be carried out makes it fail.
 */
import { test } from '@playwright/test';
test('debug', async ({ page }) => {
  // Both listeners are attached before the first navigation, so the page load is logged too.
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  page.on('response', (r) => console.log('RESP', r.status(), r.url()));
  await page.goto('/');
  await page.getByTestId('login-email').locator('input').fill('nobody-here@example.org');
  await page.getByTestId('login-password').locator('input').fill('whatever-1');
  await page.getByTestId('login-submit').getByRole('button').click();
  await page.waitForTimeout(3000);
  console.log('DEFINED', await page.evaluate(() => !!customElements.get('ion-toast')));
  console.log(await page.locator('ion-toast').count(), await page.content().then((c) => c.includes('user not found')));
});
