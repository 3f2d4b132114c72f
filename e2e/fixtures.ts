import { expect, test as base, type Page, type TestInfo } from '@playwright/test';

import { REPORTS_PATH } from '../testing/hub/diagnosticsReports';
import { reportAudits, watchScreens, type ScreenWatch } from './axe';

/** The password of the stand-in's default box (modules/native-core/standin/settings.ts). */
export const HOME_PASSWORD = 'Kayak-Savane-4729';

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

/**
 * Watches a page for uncaught errors, for requests leaving the loopback, for an animation that asks
 * the browser for a native driver it lacks, and for the crash reports the app sends (error reports of
 * stage "crash_js"); the returned check fails on any of them but the crashes of the codes expected.
 */
function watchPage(page: Page, expectedCrashes: readonly string[]): () => void {
  const errors: Error[] = [];
  const away: string[] = [];
  const nativeDriver: string[] = [];
  const crashes: string[] = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('console', (message) => {
    if (message.text().includes('useNativeDriver')) nativeDriver.push(message.text());
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.has(url.hostname)) away.push(request.url());
    if (request.method() !== 'POST' || url.pathname !== REPORTS_PATH) return;
    const report = JSON.parse(request.postData() ?? '{}') as { stage?: string; code?: string; message?: string };
    if (report.stage === 'crash_js' && !expectedCrashes.includes(report.code ?? '')) {
      crashes.push(`${report.code}: ${report.message}`);
    }
  });
  return () => {
    expect(errors, 'errors thrown in the page').toEqual([]);
    expect(away, 'requests to a host other than the loopback').toEqual([]);
    expect(nativeDriver, 'animations asking for a native driver').toEqual([]);
    expect(crashes, 'crash reports the app sent').toEqual([]);
  };
}

/**
 * The errors the page writes to its console, from the first call on; the browser's own line for a
 * request that failed (a hub's 404, a cut network) is not the app's and is left out.
 */
export function consoleErrors(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) seen.push(message.text());
  });
  return seen;
}

/** Audits the last screen too and fails on what the flow met; a flow that already failed may have stopped half drawn. */
async function endAudits(watch: ScreenWatch, testInfo: TestInfo) {
  if (testInfo.status !== testInfo.expectedStatus) return;
  await watch.checkpoint();
  reportAudits(watch.audits);
}

// Every flow fails on an uncaught error of the page, on a request that leaves the loopback, on a
// native-driver warning, on a crash report the app sends (unless the flow names its code in
// `expectedCrashes`), and on a critical or serious accessibility violation of any screen, sheet or dialog it meets (axe.ts).
export const test = base.extend<{ expectedCrashes: string[]; pageErrors: void; a11y: void; secondPhone: Page }>({
  expectedCrashes: [[], { option: true }],
  pageErrors: [
    async ({ page, expectedCrashes }, use) => {
      const check = watchPage(page, expectedCrashes);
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
  secondPhone: async ({ browser, expectedCrashes }, use, testInfo) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const check = watchPage(page, expectedCrashes);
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
