import { expect, test as base, type Page, type TestInfo } from '@playwright/test';

import { REPORTS_PATH } from '../testing/hub/diagnosticsReports';
import { reportAudits, watchScreens, type ScreenWatch } from './axe';

/** The password of the stand-in's default box (modules/native-core/standin/settings.ts). */
export const HOME_PASSWORD = 'Kayak-Savane-4729';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** What a report the app sent is known by: its stage and its code, "crash_js:JS_FATAL". */
function reportKind(postData: string | null): { kind: string; message: string } {
  try {
    const report = JSON.parse(postData ?? '') as { stage?: unknown; code?: unknown; message?: unknown };
    return { kind: `${String(report.stage)}:${String(report.code)}`, message: String(report.message) };
  } catch {
    return { kind: 'unreadable', message: postData ?? '' };
  }
}

/**
 * Watches a page for uncaught errors, for requests and sockets of its context leaving the loopback,
 * for an animation that asks the browser for a native driver it lacks, and for the error and crash
 * reports the app sends; the returned check fails on any of them but the reports of the kinds expected.
 */
function watchPage(page: Page, expectedReports: readonly string[]): () => void {
  const errors: Error[] = [];
  const away: string[] = [];
  const nativeDriver: string[] = [];
  const reports: string[] = [];
  const leaves = (address: string) => {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.has(url.hostname);
  };
  page.on('pageerror', (error) => errors.push(error));
  page.on('console', (message) => {
    if (message.text().includes('useNativeDriver')) nativeDriver.push(message.text());
  });
  page.on('websocket', (socket) => {
    if (leaves(socket.url())) away.push(socket.url());
  });
  // The context's requests: those of a worker or of a window the page opens too.
  page.context().on('request', (request) => {
    if (leaves(request.url())) away.push(request.url());
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== REPORTS_PATH) return;
    const { kind, message } = reportKind(request.postData());
    if (!expectedReports.includes(kind)) reports.push(`${kind}: ${message}`);
  });
  return () => {
    expect(errors, 'errors thrown in the page').toEqual([]);
    expect(away, 'requests to a host other than the loopback').toEqual([]);
    expect(nativeDriver, 'animations asking for a native driver').toEqual([]);
    expect(reports, 'error and crash reports the app sent').toEqual([]);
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
// native-driver warning, on an error or crash report the app sends (unless the flow names its kind,
// "stage:code", in `expectedReports`), and on a critical or serious accessibility violation of any screen, sheet or dialog it meets (axe.ts).
export const test = base.extend<{ expectedReports: string[]; pageErrors: void; a11y: void; secondPhone: Page }>({
  expectedReports: [[], { option: true }],
  pageErrors: [
    async ({ page, expectedReports }, use) => {
      const check = watchPage(page, expectedReports);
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
  secondPhone: async ({ browser, expectedReports }, use, testInfo) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const check = watchPage(page, expectedReports);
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
