import { expect, test as base, type Page, type TestInfo } from '@playwright/test';

import { reportAudits, watchScreens, type ScreenWatch } from './axe';

/** The password of the stand-in's default box (modules/native-core/standin/settings.ts). */
export const HOME_PASSWORD = 'Kayak-Savane-4729';

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

/**
 * Watches a page for uncaught errors, for requests leaving the loopback and for an animation that asks
 * the browser for a native driver it lacks; the returned check fails on any of them.
 */
function watchPage(page: Page): () => void {
  const errors: Error[] = [];
  const away: string[] = [];
  const nativeDriver: string[] = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('console', (message) => {
    if (message.text().includes('useNativeDriver')) nativeDriver.push(message.text());
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.has(url.hostname)) away.push(request.url());
  });
  return () => {
    expect(errors, 'errors thrown in the page').toEqual([]);
    expect(away, 'requests to a host other than the loopback').toEqual([]);
    expect(nativeDriver, 'animations asking for a native driver').toEqual([]);
  };
}

/** Audits the last screen too and fails on what the flow met; a flow that already failed may have stopped half drawn. */
async function endAudits(watch: ScreenWatch, testInfo: TestInfo) {
  if (testInfo.status !== testInfo.expectedStatus) return;
  await watch.checkpoint();
  reportAudits(watch.audits);
}

// Every flow fails on an uncaught error of the page, on a request that leaves the loopback, on a
// native-driver warning, and on a critical or serious accessibility violation of any screen, sheet or dialog it meets (axe.ts).
export const test = base.extend<{ pageErrors: void; a11y: void; secondPhone: Page }>({
  pageErrors: [
    async ({ page }, use) => {
      const check = watchPage(page);
      await use();
      check();
    },
    { auto: true },
  ],
  a11y: [
    async ({ page }, use, testInfo) => {
      const watch = watchScreens(page);
      await use();
      await endAudits(watch, testInfo);
    },
    { auto: true },
  ],
  /** Another phone: a browser context of its own, hence its own storage and its own stand-in. */
  secondPhone: async ({ browser }, use, testInfo) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const check = watchPage(page);
    const watch = watchScreens(page);
    await use(page);
    try {
      await endAudits(watch, testInfo);
    } finally {
      await context.close();
    }
    check();
  },
});

export { expect };
export { checkA11y } from './axe';
