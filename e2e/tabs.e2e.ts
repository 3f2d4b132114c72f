/*
 * Drives the demo household through its tabs in a browser and checks what each one shows. Both
 * tests enter from the welcome screen with the demo button, and the tab taps then change the URL.
 * Besides the visible text, the first test reads the request log that the page exposes on its
 * global object, to prove that opening the usage tab really sends samples.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

interface PageControls {
  requests(): { method: string; path: string }[];
}

/**
 * Runs inside the page and counts the logged POSTs to the sampling path. A page without the hook
 * yields 0 instead of throwing, so a poll on this count keeps waiting until its timeout.
 */
const sampleCount = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as { __tavrelStandIn?: PageControls }).__tavrelStandIn
        ?.requests()
        .filter((r) => r.method === 'POST' && r.path === '/api/usage/sample').length ?? 0,
  );

// Unfocused tabs keep their headers in the page: a header part is found from its tab's title.
const inHeaderOf = (page: Page, title: string, id: string) =>
  page
    .getByRole('heading', { name: title, exact: true })
    .locator(`xpath=ancestor::*[.//*[@data-testid="${id}"]][1]`)
    .getByTestId(id);

test('booting, the tabs, the usage tab with its months and search, and the header pill', async ({ page }) => {
  // Fonts held back keep the booting view up long enough to be seen.
  await page.route(/\.ttf(\?.*)?$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // The font route must be registered before this navigation, or the first font requests would
  // pass without the delay.
  await page.goto('/');
  await expect(page.getByTestId('start-logo')).toBeVisible();
  await expect(page.getByTestId('skeleton-start')).toBeVisible();

  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  for (const id of ['tab-devices', 'tab-usage', 'tab-wifi', 'tab-settings']) {
    await expect(page.getByTestId(id)).toBeVisible();
  }

  await page.getByTestId('tab-usage').click();
  await expect(page).toHaveURL(/\/usage$/);
  await expect(page.getByTestId('usage-screen')).toBeVisible();
  await expect.poll(() => sampleCount(page)).toBeGreaterThan(0);
  await expect(page.getByTestId('usage-total')).toHaveText(
    /^Ce mois-ci\u00a0: \d+(,\d)? [kMGT]?o pour toute la maison$/,
  );
  await expect(page.getByTestId('usage-row-A8:23:FE:91:4E:07')).toBeVisible();

  const thisMonth = (await page.getByTestId('usage-month').textContent()) ?? '';
  // The current month is the last one: there is no next month until the user has stepped back
  // once.
  await expect(page.getByTestId('usage-month-next')).toBeDisabled();
  await page.getByTestId('usage-month-prev').click();
  await expect(page.getByTestId('usage-month')).not.toHaveText(thisMonth);
  await expect(page.getByTestId('usage-month-past')).toHaveText(/^En .+\u00a0: .+ pour toute la maison$/);
  await page.getByTestId('usage-month-next').click();
  await expect(page.getByTestId('usage-month')).toHaveText(thisMonth);
  await expect(page.getByTestId('usage-total')).toBeVisible();

  await page.getByTestId('usage-search').fill('aucun appareil de ce nom');
  await expect(page.getByText('Aucun appareil ne correspond.')).toBeVisible();
  // The search narrows the rows alone; the household total stays even when no device matches.
  await expect(page.getByTestId('usage-total')).toBeVisible();

  // Going through the heading picks the pill of the usage tab, since other tabs' headers may hold
  // one with the same test id.
  await inHeaderOf(page, 'Conso', 'status-pill').click();
  await expect(page.getByTestId('status-panel')).toBeVisible();
  await expect(page.getByTestId('status-panel-title')).toHaveText(/^À la maison/);
  await page.getByTestId('status-panel-close').click();
  await expect(page.getByTestId('status-panel')).toBeHidden();
});

test('the wifi tab lists the demo networks', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await page.getByTestId('tab-wifi').click();
  await expect(page).toHaveURL(/\/wifi$/);
  await expect(page.getByTestId('wifi-ssid-wl0')).toContainText('2,4 GHz');
});
