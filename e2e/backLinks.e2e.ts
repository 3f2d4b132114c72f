/*
 * Checks where the header's "Retour" link leads, both after a reload and with a screen underneath.
 * The first two tests pair routes with an expected address pattern and run them through one
 * helper, with a demo session and then without one. The last test taps its way to the journal
 * instead, so the link has a previous screen to return to.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const TV = 'A8:23:FE:91:4E:07';

/** Opened without history (a reload on the address): the header's "Retour" leads to the screen's parent. */
async function backFromReload(page: Page, route: string, parent: RegExp) {
  await page.goto(route);
  await page.reload();
  const back = page.getByRole('link', { name: 'Retour', exact: true });
  // The route doubles as the assertion message, so a failure inside a loop tells which screen
  // broke.
  await expect(back, route).toBeVisible();
  await back.click();
  await expect(page, route).toHaveURL(parent);
}

test('with a session, a reload on each pushed screen keeps a way back to its tab or Settings', async ({ page }) => {
  // The fifteen routes below cost two page loads each, one after the other, in a single test.
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  const parents: [string, RegExp][] = [
    [`/device/${TV}`, /\/devices$/],
    ['/notifications', /\/devices$/],
    ['/house-devices', /\/wifi$/],
    ['/wifi-visitors', /\/wifi$/],
    ...[
      '/features',
      '/auto-reject',
      '/relay',
      '/household',
      '/whatsapp',
      '/account',
      '/recovery',
      '/backup',
      '/journal',
      '/report',
      '/become-relay',
    ].map((route): [string, RegExp] => [route, /\/settings$/]),
  ];
  // Awaited in turn because the routes share one page and its demo session.
  for (const [route, parent] of parents) await backFromReload(page, route, parent);
});

test('without a session, a reload on a pushed screen leads back to the welcome screen', async ({ page }) => {
  for (const route of ['/account', '/sign-in', '/become-relay', '/lost-phone', '/connect']) {
    // The pattern accepts any address ending in a slash, so the next line confirms that the
    // welcome screen is really there.
    await backFromReload(page, route, /\/$/);
    await expect(page.getByTestId('welcome-demo')).toBeVisible();
  }
});

test('over the screen it came from, the back link is named in French and returns to it', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-journal').click();
  await expect(page).toHaveURL(/\/journal$/);
  await page.getByRole('link', { name: 'Retour', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('link', { name: /back/i })).toHaveCount(0);
});
