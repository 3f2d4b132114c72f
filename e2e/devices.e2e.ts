/*
 * Covers the Devices tab in the demo: search and filters, trust changes from the panel, the
 * simulated visitor, absent devices and a full box. Tests share a start helper that also pins the
 * opening counts, and later assertions are measured against those numbers. Trust changes are
 * checked twice over, on the device's own row or pill and in the undo bar or the tab counts.
 */
import type { Page } from '@playwright/test';

import { checkA11y, expect, test } from './fixtures';

const LUCAS = '54:E1:AD:6F:21:9C'; // authorised
const TV = 'A8:23:FE:91:4E:07'; // "Télé du salon", authorised
const CONSOLE = '00:D9:D1:4B:88:3F'; // blocked
const WATCH = 'D0:03:DF:62:19:A4'; // to check
const UNNAMED = 'A4:CF:12:8E:30:5B'; // to check, no name
const ABSENT = '8E:5B:0D:33:E1:7C'; // blocked and gone: "Telephone-Inconnu"
const VISITOR = '02:54:56:00:00:58';

async function startDemo(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  // Waiting for this text confirms that the list is loaded and fixes the baseline. A change to the
  // demo's devices breaks every test here at this line, before its own steps.
  await expect(page.getByTestId('devices-summary')).toHaveText('8 connectés · 3 bloqués · 1 nouveau');
}

/**
 * The filter takes the taps, while its label is located separately so that the count can be
 * compared as exact text.
 */
const tab = (page: Page, name: 'connected' | 'allowed' | 'blocked') => page.getByTestId(`devices-filter-${name}`);
const tabLabel = (page: Page, name: 'connected' | 'allowed' | 'blocked') =>
  page.getByTestId(`devices-filter-${name}-label`);

/** Opens a device's trust panel from its pill. */
async function openTrust(page: Page, mac: string) {
  await page.getByTestId(`device-trust-${mac}`).click();
  // Callers tap choices inside the panel straight away, so the helper returns once it is showing.
  await expect(page.getByTestId('trust-panel')).toBeVisible();
}

test('the list, the search and the three filters with their counts', async ({ page }) => {
  await startDemo(page);
  await expect(tabLabel(page, 'connected')).toHaveText('Appareils (8)');
  await expect(tabLabel(page, 'allowed')).toHaveText('Autorisés (6)');
  await expect(tabLabel(page, 'blocked')).toHaveText('Bloqués (3)');
  await expect(page.getByTestId(`device-${LUCAS}`)).toBeVisible();
  await expect(page.getByTestId('devices-hidden')).toHaveText(
    'Ce téléphone et 1 téléphone du propriétaire ne sont pas dans la liste : Tavrel ne les bloque jamais.',
  );

  // The search narrows the counts on the three tabs, for instance from 8 to 1 on the first, while
  // the summary line keeps describing the whole house.
  await page.getByTestId('devices-search').fill('salon');
  await expect(tabLabel(page, 'connected')).toHaveText('Appareils (1)');
  await expect(tabLabel(page, 'allowed')).toHaveText('Autorisés (1)');
  await expect(tabLabel(page, 'blocked')).toHaveText('Bloqués (1)');
  await expect(page.getByTestId('devices-summary')).toHaveText('8 connectés · 3 bloqués · 1 nouveau');
  await expect(page.getByTestId(`device-${TV}`)).toBeVisible();
  await expect(page.getByTestId(`device-${LUCAS}`)).toHaveCount(0);

  await tab(page, 'allowed').click();
  await expect(page.getByTestId('devices-allowed-list')).toBeVisible();
  await expect(page.getByTestId(`device-${TV}`)).toBeVisible();
  // The search is still active here: the tab's label reads 1, but the number of places used stays
  // at 8.
  await expect(page.getByTestId('devices-places-count')).toHaveText('8 / 32 places');

  await tab(page, 'blocked').click();
  // The blocked console also matches "salon", which is why the blocked tab counted one result.
  await expect(page.getByTestId('devices-blocked-section').getByTestId(`device-${CONSOLE}`)).toBeVisible();
  // Clearing the search is needed to see the cut section again, since the absent device's name
  // does not contain "salon".
  await page.getByTestId('devices-search').fill('');
  await expect(page.getByTestId('devices-cut-section')).toBeVisible();
  await expect(page.getByTestId(`absent-${ABSENT}`)).toBeVisible();
});

test('blocking a device offers to undo it, and undo brings it back', async ({ page }) => {
  await startDemo(page);
  await openTrust(page, WATCH);
  await page.getByTestId('trust-panel-blocked').click();
  await expect(page.getByTestId('trust-panel')).toHaveCount(0);
  await expect(page.getByTestId('trust-undo-bar')).toContainText(': bloqué');
  // A blocked device leaves the connected list at once, and the blocked count goes from 3 to 4.
  await expect(page.getByTestId(`device-${WATCH}`)).toHaveCount(0);
  await expect(tabLabel(page, 'blocked')).toHaveText('Bloqués (4)');
  // The house button stays away while the bar shows.
  await expect(page.getByTestId('house-internet-fab')).toHaveCount(0);

  await page.getByTestId('trust-undo').click();
  await expect(page.getByTestId('trust-undo-bar')).toHaveCount(0);
  await expect(page.getByTestId(`device-trust-${WATCH}`)).toContainText('À vérifier');
  // Undo has to restore the count as well as the pill, so the tab is back at its starting 3.
  await expect(tabLabel(page, 'blocked')).toHaveText('Bloqués (3)');
});

test('blocking with the Wi-Fi cut puts the device in the cut section', async ({ page }) => {
  await startDemo(page);
  await openTrust(page, UNNAMED);
  await page.getByTestId('trust-panel-more').click();
  await expect(page.getByTestId('trust-panel-cut')).toBeVisible();
  await checkA11y(page, 'trust panel, more options');
  // The cut option must be set before "blocked" is tapped, because that tap applies the change and
  // closes the panel.
  await page.getByTestId('trust-panel-cut-row').click();
  await page.getByTestId('trust-panel-blocked').click();
  await expect(page.getByTestId('trust-undo-bar')).toBeVisible();
  await tab(page, 'blocked').click();
  // The device has only just been cut and is still present, so it keeps its ordinary row here,
  // unlike a device that has gone, whose row uses the "absent-" prefix.
  await expect(page.getByTestId('devices-cut-section').getByTestId(`device-${UNNAMED}`)).toBeVisible();
  await expect(page.getByTestId(`device-cut-badge-${UNNAMED}`)).toHaveText('Ne peut plus se connecter');
});

test('"check" to "authorised" shows at once, without an undo bar', async ({ page }) => {
  await startDemo(page);
  // The box takes its time: the list must not wait for it.
  await page.evaluate(() => {
    const controls = (globalThis as { __tavrelStandIn?: { script(m: string, p: RegExp, o: object): void } })
      .__tavrelStandIn;
    // Must be in place before the trust change is sent. The pattern matches any path that starts
    // with the approvals prefix, so the device's address need not be spelled out.
    controls?.script('PUT', new RegExp('^/api/approvals/'), { delayMs: 5000 });
  });
  await openTrust(page, UNNAMED);
  await page.getByTestId('trust-panel-authorised').click();
  // The answer is held for 5000 ms and this check gives up after 2000 ms, so it passes only if the
  // pill changes before the box replies.
  await expect(page.getByTestId(`device-trust-${UNNAMED}`)).toContainText('Autorisé', { timeout: 2000 });
  await expect(page.getByTestId('trust-undo-bar')).toHaveCount(0);
});

test('the demo visitor joins and leaves', async ({ page }) => {
  await startDemo(page);
  await page.getByTestId('demo-visitor-join').click();
  await expect(page.getByTestId(`device-${VISITOR}`)).toBeVisible();
  await page.getByTestId('demo-visitor-leave').click();
  // The visitor's row must disappear and the join button return, which leaves the demo ready for
  // another visit.
  await expect(page.getByTestId(`device-${VISITOR}`)).toHaveCount(0);
  await expect(page.getByTestId('demo-visitor-join')).toBeVisible();
});

test('"/devices?show=absent" opens the blocked filter; unblocking an absent device asks first', async ({ page }) => {
  await startDemo(page);
  // Loads the address from scratch, so the query alone has to select the blocked filter.
  await page.goto('/devices?show=absent');
  await expect(page.getByTestId('devices-blocked-list')).toBeVisible();
  const unblock = page.getByTestId(`absent-unblock-${ABSENT}`);
  await unblock.click();
  await expect(page.getByTestId('confirm-message')).toHaveText('Débloquer Telephone-Inconnu ?');
  // Cancelling must leave the row in place; the same button is then tapped again to take the
  // confirmed path.
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId(`absent-${ABSENT}`)).toBeVisible();

  await unblock.click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId(`absent-${ABSENT}`)).toHaveCount(0);
  // Absent devices count as blocked, so removing this one takes the tab from 3 to 2.
  await expect(tabLabel(page, 'blocked')).toHaveText('Bloqués (2)');
});

test('with the demo box full, a block is refused and offers no undo', async ({ page }) => {
  await startDemo(page);
  await tab(page, 'blocked').click();
  await page.getByTestId('demo-list-full-on').click();
  await expect(page.getByTestId('demo-list-full-off')).toBeVisible();
  // The full-box switch lives under the blocked filter, while the device to block is listed under
  // the connected one.
  await tab(page, 'connected').click();

  await openTrust(page, WATCH);
  await page.getByTestId('trust-panel-blocked').click();
  // The failed change withdraws its undo; the pill comes back to the box's level.
  await expect(page.getByTestId('trust-undo-bar')).toHaveCount(0);
  await expect(page.getByTestId(`device-trust-${WATCH}`)).toContainText('À vérifier');
  // The row is still in the connected list, so the refused block did not move it.
  await expect(page.getByTestId(`device-${WATCH}`)).toBeVisible();
});
