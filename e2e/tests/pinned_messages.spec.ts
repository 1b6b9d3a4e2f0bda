/*
 * Runs the same walk between a chat and its pinned messages twice, once per way of going back,
 * each time with a different language and two new families. Two messages are sent and pinned
 * first, since the bar that leads to the list depends on them. The walk then goes to the list and
 * back in a loop, and ends by sending another message to show that the chat still works.
 */
import { expect, test, type Page } from '../support/test.ts';
import { openApp } from '../support/app.ts';
import { chatPage, messageMenu, sendText } from '../support/chat.ts';
import { createFamily } from '../support/families.ts';

// A family pins messages in a private chat, opens the list of its pins and goes back to the chat, by the
// page's arrow and by the browser's back, as often as it likes.

async function openChatWith(page: Page, name: string): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('chat-new').click();
  const window = page.getByRole('dialog');
  // Six characters, such as "Leucht", are enough to bring up suggestions; the option is then
  // chosen by the full name, whose time stamp sets it apart.
  await window.locator('input').fill(name.slice(0, 6));
  await window.getByRole('option', { name }).click();
  await expect(chatPage(page)).toBeVisible();
}

test.describe('back from the pinned messages', () => {
  for (const [locale, way, barTitle] of [
    ['en-US', 'arrow', 'Pinned messages'],
    ['de-DE', 'browser', 'Angeheftete Nachrichten'],
  ] as const) {
    test(`leads back to the chat (${locale}, ${way})`, async ({ browser, baseURL }) => {
      const stamp = Date.now();
      const partner = await createFamily(baseURL!, `Leuchtturm ${stamp}`);
      const family = await createFamily(baseURL!, `Kompass ${stamp}`);
      const page = await openApp(browser, baseURL!, family, locale);
      // Uncaught errors in the page do not fail a test by themselves. They are collected from here
      // on and compared with an empty list at the very end, so both rounds are covered.
      const crashes: string[] = [];
      page.on('pageerror', (error) => crashes.push(error.message));

      await openChatWith(page, partner.name);
      await sendText(page, 'Fähre um neun?');
      await sendText(page, 'Or the one at ten');
      await messageMenu(page, 'Fähre um neun?', 'pin');
      await messageMenu(page, 'Or the one at ten', 'pin');
      const chat = chatPage(page);
      await expect(chat.getByTestId('chat-pinned-text')).toHaveText('Or the one at ten');

      // The second round opens the list again after a return, which a single pass would not
      // exercise.
      for (let round = 0; round < 2; round += 1) {
        await chat.getByTestId('chat-pinned-all').click();
        const pins = page.locator('[data-page="PinMessagesPage"]');
        // An array makes toHaveText check the number and order of entries as well: exactly two, in
        // the order they were pinned. The patterns allow other text around the message, and the
        // question mark is escaped to be taken literally.
        await expect(pins.getByTestId('pinned-message')).toHaveText([/Fähre um neun\?/, /Or the one at ten/]);
        await expect(pins.getByText(barTitle)).toBeVisible();
        if (way === 'arrow') await pins.getByRole('button').first().click();
        else await page.goBack();
        await expect(pins).toHaveCount(0);
        await expect(chat.getByTestId('chat-pinned-bar')).toBeVisible();
        await expect(chat.getByRole('textbox')).toBeVisible();
      }
      await sendText(page, 'Still here');
      await expect(chat.getByTestId('chat-message-text').filter({ hasText: 'Still here' })).toBeVisible();
      expect(crashes).toEqual([]);
    });
  }
});
