import { expect, test as base, type Page } from '@playwright/test';

/** The password of the stand-in's default box (modules/native-core/standin/settings.ts). */
export const HOME_PASSWORD = 'Kayak-Savane-4729';

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

/** Watches a page for uncaught errors and for requests leaving the loopback; the returned check fails on either. */
function watchPage(page: Page): () => void {
  const errors: Error[] = [];
  const away: string[] = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.has(url.hostname)) away.push(request.url());
  });
  return () => {
    expect(errors, 'errors thrown in the page').toEqual([]);
    expect(away, 'requests to a host other than the loopback').toEqual([]);
  };
}

export const test = base.extend<{ pageErrors: void; secondPhone: Page }>({
  // Every flow fails on an uncaught error of the page.
  pageErrors: [
    async ({ page }, use) => {
      const check = watchPage(page);
      await use();
      check();
    },
    { auto: true },
  ],
  /** Another phone: a browser context of its own, hence its own storage and its own stand-in. */
  secondPhone: async ({ browser }, use) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const check = watchPage(page);
    await use(page);
    await context.close();
    check();
  },
});

export { expect };
