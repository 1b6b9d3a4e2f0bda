import type { Locator, Page } from '@playwright/test';

// What the chat journeys share: the app's own session, pushes shown by the service worker, and a tap on
// one, as the service worker hands it to the app.

export async function sessionOf(page: Page): Promise<{ uid: string; token: string }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('roamkin.session') ?? '{}') as { uid: string; token: string });
}

export async function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; payload: string }>> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => ({ title: n.title, body: n.body, payload: String((n.data as { payload?: string })?.payload ?? '') }));
  });
}

/** Opens a page as a tap on a push with this payload would. */
export async function tapPush(page: Page, payload: { typ: string; link: string | number }): Promise<void> {
  await page.evaluate((text) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'roamkin-local-tap', actionId: null, payload: text } }));
  }, JSON.stringify(payload));
}

/** The chat page on top of the page stack. */
export function chatPage(page: Page, chatId?: string | number) {
  return page.locator(chatId === undefined ? '[data-page="ChatDetailsPage"]' : `[data-page="ChatDetailsPage"][data-chat-id="${chatId}"]`).last();
}

export async function sendText(page: Page, text: string): Promise<void> {
  const chat = chatPage(page);
  await chat.getByRole('textbox', { name: /Message|Nachricht/ }).fill(text);
  await chat.getByTestId('chat-send').click();
}

/** The row of the message whose own text holds `text` (not a reply quoting it). */
export function messageRow(chat: Locator, text: string | RegExp): Locator {
  return chat.getByTestId('chat-message').filter({ has: chat.page().getByTestId('chat-message-text').filter({ hasText: text }) });
}

/** Taps a message bubble by its text and picks an entry of the message menu. */
export async function messageMenu(page: Page, text: string | RegExp, entry: string): Promise<void> {
  const row = messageRow(chatPage(page), text).last();
  await row.locator('.roamkin-chat-bubble').click({ position: { x: 8, y: 8 } });
  await page.getByTestId(`chat-message-menu-${entry}`).click();
}

