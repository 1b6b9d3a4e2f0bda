import { test as base, expect, type BrowserContext } from '@playwright/test';

// Every journey runs under the server's Content-Security-Policy: whatever the policy blocks in any page of
// any browser context the journey opens fails the journey, so the policy and the app cannot drift apart.

export * from '@playwright/test';

const blocked: string[] = [];

function watch(context: BrowserContext): void {
  context.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy/i.test(text)) blocked.push(`${message.location().url}: ${text}`);
  });
}

export const test = base.extend<{ policyHolds: void }>({
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        watch(context);
        return context;
      };
      await use(browser);
    },
    { scope: 'worker' },
  ],
  context: async ({ context }, use) => {
    watch(context);
    await use(context);
  },
  policyHolds: [
    async ({}, use) => {
      blocked.length = 0;
      await use();
      expect(blocked, 'what the Content-Security-Policy blocked').toEqual([]);
    },
    { auto: true },
  ],
});
