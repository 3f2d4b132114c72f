/*
 * Runs the device screen on the demo's data, reached from the devices list, from the list of
 * absent devices or by a typed route. `startDemo` comes first in each flow, and `openDevice` then
 * clicks a row and waits for the screen's head. The MAC address ties the steps together: it is in
 * the row's test id, in the route and in the details. The flows read a device, name it, block it,
 * undo the block, and meet the cases where a block fails or the route holds no address.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const TV = 'A8:23:FE:91:4E:07'; // "Télé du salon", authorised
const WATCH = 'D0:03:DF:62:19:A4'; // to check
const UNNAMED = 'A4:CF:12:8E:30:5B'; // to check, no name
const ABSENT = '8E:5B:0D:33:E1:7C'; // blocked, cut from the Wi-Fi, no longer listed

async function startDemo(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  // The route changes before the list is sure to be drawn, so a known row is awaited too.
  await expect(page.getByTestId(`device-${TV}`)).toBeVisible();
}

async function openDevice(page: Page, mac: string) {
  await page.getByTestId(`device-${mac}`).click();
  // Colons have no special meaning in a pattern, so the address goes in unescaped. The closing `$`
  // refuses a route with anything after it.
  await expect(page).toHaveURL(new RegExp(`/device/${mac}$`));
  await expect(page.getByTestId('device-head')).toBeVisible();
}

test('a row opens its device: head, trust, six months of usage, and the details in their fold', async ({ page }) => {
  await startDemo(page);
  await openDevice(page, TV);
  await expect(page.getByTestId('device-title')).toHaveText('Télé du salon');
  await expect(page.getByTestId('device-trust-state')).toContainText('Autorisé');
  await expect(page.getByTestId('device-usage-chart')).toBeVisible();
  // The `[aria-label]` part counts only the labelled bars, one for each of the six months; another
  // element whose test id shares the prefix but has no label is left out.
  await expect(
    page.getByTestId('device-usage-chart').locator('[data-testid^="device-usage-bar-"][aria-label]'),
  ).toHaveCount(6);
  // The closed fold keeps its content out of the page altogether, so the count is zero rather than
  // the element being hidden.
  await expect(page.getByTestId('device-details')).toHaveCount(0);
  await page.getByTestId('device-tech').click();
  await expect(page.getByTestId('device-details')).toContainText(`MAC ${TV}`);

  // A reload on the deep route keeps the screen, and never names the device otherwise while the list loads.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the observer is in place before the
    // first title is drawn. It takes effect from the next load, hence its place ahead of the
    // reload.
    const seen: string[] = [];
    (globalThis as { __titlesSeen?: string[] }).__titlesSeen = seen;
    // The whole document is observed because the title does not exist yet. `characterData` catches
    // a text replaced in place, which adds no node.
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('[data-testid="device-title"]')) seen.push(title.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await expect(page.getByTestId('device-title')).toHaveText('Télé du salon');
  const seen = await page.evaluate(() => (globalThis as { __titlesSeen?: string[] }).__titlesSeen ?? []);
  // Each batch of mutations pushes the title again, so the set drops the repeats. A placeholder
  // shown for a moment would add a second entry, and an empty record fails as well.
  expect(new Set(seen)).toEqual(new Set(['Télé du salon']));
});

test('naming an unnamed device authorises it, and the list shows the name', async ({ page }) => {
  await startDemo(page);
  await openDevice(page, UNNAMED);
  await expect(page.getByTestId('device-rename-save')).toBeDisabled();
  await page.getByTestId('device-rename-input').fill('Cadre photo');
  await page.getByTestId('device-rename-save').click();
  // One save does two things, the naming and the authorisation; the trust state is not touched
  // separately in this flow.
  await expect(page.getByTestId('device-renamed')).toHaveText('Nommé et autorisé ✓');
  await expect(page.getByTestId('device-title')).toHaveText('Cadre photo');

  await page.goBack();
  await expect(page.getByTestId(`device-${UNNAMED}`)).toContainText('Cadre photo');
});

test('a block from the device screen offers to undo it, and undo brings it back', async ({ page }) => {
  await startDemo(page);
  await openDevice(page, WATCH);
  // The Devices tab under the stack shows the same bar: this screen's is the one in front.
  const bar = page.getByTestId('device-screen').getByTestId('trust-undo-bar');
  await page.getByTestId('device-trust-blocked').click();
  await expect(bar).toContainText(': bloqué');
  await expect(page.getByTestId('device-blocked-badge')).toBeVisible();
  // Looked up inside `bar`, because a click on a test id that matches two elements is refused by
  // Playwright's strict mode.
  await bar.getByTestId('trust-undo').click();
  await expect(bar).toHaveCount(0);
  // Undo restores the state from before the block, "to check", and does not authorise the device.
  await expect(page.getByTestId('device-not-approved-badge')).toContainText('À vérifier');
});

test('the Wi-Fi cut chosen for a device not blocked yet says it waits for « Bloqué », which then carries it', async ({
  page,
}) => {
  await startDemo(page);
  await openDevice(page, WATCH);
  await page.getByTestId('device-trust-more').click();
  const cut = page.getByRole('switch', { name: 'Ne plus le laisser se connecter du tout (même au Wi-Fi)' });
  await expect(cut).not.toBeChecked();
  await expect(page.getByTestId('device-trust-cut-waits')).toHaveCount(0);
  await cut.click();
  await expect(cut).toBeChecked();
  await expect(page.getByTestId('device-trust-cut-waits')).toHaveText(
    'Pas encore appliqué : le Wi-Fi lui sera coupé quand vous toucherez « Bloqué ».',
  );
  // Nothing changed yet: the device is still to check.
  await expect(page.getByTestId('device-not-approved-badge')).toContainText('À vérifier');
  // This tap applies both choices at once: the badge speaks of the connection being cut, not just
  // of a block, and the waiting notice goes because nothing is pending any more.
  await page.getByTestId('device-trust-blocked').click();
  await expect(page.getByTestId('device-cut-badge')).toHaveText('Ne peut plus se connecter');
  await expect(page.getByTestId('device-trust-cut-waits')).toHaveCount(0);
});

test('with the demo box full, a block fails inside the choices, and its link opens the absent devices', async ({
  page,
}) => {
  await startDemo(page);
  // The control that fills the demo box's list is reached under the blocked filter. The flow then
  // returns to the connected devices, where the row it needs is listed.
  await page.getByTestId('devices-filter-blocked').click();
  await page.getByTestId('demo-list-full-on').click();
  await expect(page.getByTestId('demo-list-full-off')).toBeVisible();
  await page.getByTestId('devices-filter-connected').click();

  await openDevice(page, WATCH);
  await page.getByTestId('device-trust-blocked').click();
  await expect(page.getByTestId('list-full')).toBeVisible();
  // A failed block leaves nothing to undo. The check follows the failure message, since a zero
  // count would also pass before the answer came.
  await expect(page.getByTestId('device-screen').getByTestId('trust-undo-bar')).toHaveCount(0);
  await page.getByTestId('list-full-link').click();
  await expect(page).toHaveURL(/\/devices\?show=absent$/);
  await expect(page.getByTestId('devices-blocked-list')).toBeVisible();
});

test('the absent blocked device opens from the absent list on its fallback', async ({ page }) => {
  await startDemo(page);
  await page.goto('/devices?show=absent');
  await page.getByTestId(`absent-${ABSENT}`).click();
  await expect(page).toHaveURL(new RegExp(`/device/${ABSENT}$`));
  await expect(page.getByTestId('device-title')).toHaveText('Appareil sans nom');
  await expect(page.getByTestId('device-cut-badge')).toHaveText('Ne peut plus se connecter');
  // A device that is no longer listed keeps its trust choices but has no usage section. Waiting
  // for the choices first makes the zero count below speak of a drawn screen.
  await expect(page.getByTestId('device-trust-group')).toBeVisible();
  await expect(page.getByTestId('device-usage-title')).toHaveCount(0);
});

test('a route that holds no MAC shows the head and the details, and asks the box nothing about it', async ({
  page,
}) => {
  await startDemo(page);
  // `%2F` is an encoded slash: decoded, this single segment reads "../api/blocked", which would
  // climb to another endpoint if it were pasted into a request path.
  await page.goto('/device/..%2Fapi%2Fblocked');
  await expect(page.getByTestId('device-title')).toHaveText('Appareil sans nom');
  await expect(page.getByTestId('device-trust-group')).toHaveCount(0);
  const paths = await page.evaluate(
    () =>
      (globalThis as { __tavrelStandIn?: { requests(): { path: string }[] } }).__tavrelStandIn
        ?.requests()
        .map((r) => r.path) ?? [],
  );
  // Both spellings are looked for. The dots stay as they are under `encodeURIComponent`, so a
  // request that escaped the segment properly would be found too: none at all may be made for it.
  expect(paths.filter((path) => path.includes('..') || path.includes('%2F'))).toEqual([]);
});
