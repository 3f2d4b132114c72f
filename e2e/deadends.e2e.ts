/*
 * Looks for places where a user could get stuck or be sent somewhere unexpected: unknown
 * addresses, double taps, a box whose reads all fail, and Settings opened directly. The tests
 * start a demo session, and two of them use the page's test controls to script answers or read the
 * log of requests. Those two compare what the screen shows with what was actually sent.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const LUCAS = '54:E1:AD:6F:21:9C'; // authorised
const WATCH = 'D0:03:DF:62:19:A4'; // to check

type Controls = {
  script(method: string, path: string | RegExp, outcome: object, options?: object): void;
  requests(): { method: string; path: string }[];
};
/**
 * Wraps the page's test controls so that a test can call them from the Node side. A regular
 * expression travels as its source text and is rebuilt inside the page: { pattern: '^/api/' }
 * becomes new RegExp('^/api/'), while a plain string is passed on as an exact path argument.
 */
const controls = (page: Page) => ({
  script: (method: string, path: string | { pattern: string }, outcome: object, options: object = {}) =>
    page.evaluate(
      ([m, p, o, opts]) => {
        const c = (globalThis as { __tavrelStandIn?: Controls }).__tavrelStandIn;
        // Fails loudly here, because a script that was silently skipped would let a test run
        // against ordinary answers.
        if (!c) throw new Error('no test controls in this build');
        c.script(
          m as string,
          typeof p === 'string' ? p : new RegExp((p as { pattern: string }).pattern),
          o as object,
          opts as object,
        );
      },
      [method, path, outcome, options] as const,
    ),
  requests: () => page.evaluate(() => (globalThis as { __tavrelStandIn?: Controls }).__tavrelStandIn?.requests() ?? []),
});

async function startDemo(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  // The address changes before the list has to be filled, so waiting for a known row ensures that
  // devices are loaded.
  await expect(page.getByTestId(`device-${LUCAS}`)).toBeVisible();
}

test('an unknown address opens the French not-found screen, whose button returns to Devices; the bell opens the inbox; no route list is served', async ({
  page,
}) => {
  await startDemo(page);
  await page.goto('/nulle-part');
  await expect(page.getByTestId('not-found')).toContainText('Cette page n’existe pas');
  await expect(page.getByText('Unmatched Route')).toHaveCount(0);
  await page.getByTestId('not-found-back').click();
  await expect(page).toHaveURL(/\/devices$/);
  // Restricted to the visible bell, because a hidden screen can keep its own copy in the page and
  // a click needs a single match.
  await page.locator('[data-testid="inbox-bell"]:visible').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByTestId('inbox-empty')).toBeVisible();
  await expect(page.getByTestId('not-found')).toHaveCount(0);

  await page.goto('/_sitemap');
  await expect(page.getByTestId('not-found')).toBeVisible();
  await expect(page.getByText('Sitemap')).toHaveCount(0);
});

test('a double tap on "Bloqué" blocks once, stays on Devices and keeps the undo bar', async ({ page }) => {
  await startDemo(page);
  const stand = controls(page);
  await page.getByTestId(`device-trust-${WATCH}`).click();
  // The first tap may close the panel, leaving the second to land on whatever lies beneath. The
  // address and not-found checks below catch an accidental navigation.
  await page.getByTestId('trust-panel-blocked').dblclick();
  await expect(page.getByTestId('trust-undo-bar')).toBeVisible();
  await expect(page).toHaveURL(/\/devices$/);
  await expect(page.getByTestId('not-found')).toHaveCount(0);
  // Counts requests, not screen changes, since two identical blocks would look like one. The
  // leading slash matters: a path ending in "/unblock" does not end in "/block".
  const blocks = (await stand.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/block'));
  expect(blocks).toHaveLength(1);

  // And a double tap on "Annuler": one reverse change, nothing opened.
  await page.getByTestId('trust-undo').dblclick();
  await expect(page.getByTestId('trust-undo-bar')).toHaveCount(0);
  await expect(page.getByTestId(`device-trust-${WATCH}`)).toContainText('À vérifier');
  await expect(page).toHaveURL(/\/devices$/);
  await expect(page.getByTestId('not-found')).toHaveCount(0);
  const unblocks = (await stand.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/unblock'));
  expect(unblocks).toHaveLength(1);
});

test('with every read failing, "Réessayer" in the status panel sends a read and the panel never claims the home Wi-Fi', async ({
  page,
}) => {
  await page.goto('/');
  // The controls exist once the app has started.
  await expect(page.getByTestId('welcome-demo')).toBeVisible();
  const stand = controls(page);
  // Scripted before the demo starts so that the first reads fail as well, and persistent so that
  // the failure is not used up by one request. It applies to GET requests under /api/.
  await stand.script(
    'GET',
    { pattern: '^/api/' },
    { answer: { status: 503, body: JSON.stringify({ error: 'busy' }) } },
    { persistent: true },
  );
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  await page.getByTestId('status-pill').click();
  await expect(page.getByTestId('status-panel-retry')).toBeVisible();
  await expect(page.getByTestId('status-panel')).not.toContainText('Wi-Fi de la maison');
  // Counts reads of the exact device list path, leaving out other requests under /api/.
  const reads = async () =>
    (await stand.requests()).filter((r) => r.method === 'GET' && r.path === '/api/devices').length;
  const before = await reads();
  await page.getByTestId('status-panel-retry').click();
  // Compares with the count taken just before the tap: if 3 reads were logged, the poll waits for
  // 4.
  await expect.poll(reads).toBe(before + 1);
  await expect(page).toHaveURL(/\/devices$/);
});

test('Settings opened directly or reloaded shows the status pill, as it does after Devices', async ({ page }) => {
  await startDemo(page);
  await page.goto('/settings');
  // The Devices tab sits hidden under Settings with its own header: only the pill outside it counts.
  const pill = page.locator('[data-testid="status-pill"]:not([aria-hidden="true"] *)');
  await expect(pill).toHaveCount(1);
  await page.reload();
  await expect(pill).toHaveCount(1);
});
