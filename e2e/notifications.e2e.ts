/*
 * Follows the demo's notifications from a visitor's arrival through approval, removal, undo and
 * reload, then checks that a problem report written in the demo stays on the phone. Both tests
 * enter through startDemo, which returns once the demo's visitor button is on screen. The bell and
 * its badge are looked up among visible elements, since several headers can be in the page at
 * once.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { hubRequestsOf } from './hub';

const VISITOR = '02:54:56:00:00:58';
// A tab visited once keeps its header in the page; every bell shows the same count.
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

async function startDemo(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  await expect(page.getByTestId('demo-visitor-join')).toBeVisible();
}

test('a demo visitor arrives: the bell opens "/notifications", "Autoriser" approves it; a removal comes back with "Annuler"', async ({
  page,
}) => {
  await startDemo(page);
  await page.getByTestId('demo-visitor-join').click();
  await expect(visible(page, 'inbox-badge')).toHaveText('1');
  await visible(page, 'inbox-bell').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('Appareil à vérifier', { exact: true })).toBeVisible();

  await page.getByTestId(`inbox-approve-${VISITOR}`).click();
  await expect(page.getByTestId(`inbox-approved-${VISITOR}`)).toHaveText(/Autorisé/);
  // The lookup keeps visible elements only, so a count of 0 means that no badge shows, even if a
  // hidden header still holds one.
  await expect(visible(page, 'inbox-badge')).toHaveCount(0);

  // The prefix match finds the entry without knowing the rest of its id. The count of 1 must hold
  // before getAttribute, which refuses a locator that matches several elements.
  const row = page.locator('[data-testid^="inbox-arrival:"]');
  await expect(row).toHaveCount(1);
  // Strips the test id's own prefix: "inbox-arrival:x" becomes "arrival:x", the form that the
  // remove button's test id is built from.
  const id = ((await row.getAttribute('data-testid')) ?? '').slice('inbox-'.length);
  await page.getByTestId(`inbox-remove-${id}`).click();
  await expect(page.getByTestId('inbox-empty')).toBeVisible();
  await expect(page.getByTestId('inbox-undo-bar')).toContainText('Notification supprimée.');
  await page.getByTestId('inbox-undo').click();
  await expect(page.getByTestId(`inbox-${id}`)).toBeVisible();
  await expect(page.getByTestId('inbox-undo-bar')).toHaveCount(0);

  // A reload on the deep route keeps the entry, read.
  await page.reload();
  await expect(page.getByTestId(`inbox-${id}`)).toBeVisible();
});

test('in the demo a problem report shows the demo line and nothing goes to the hub', async ({ page }) => {
  // Set up before the first page load, so that the record covers the whole visit.
  const sent = hubRequestsOf(page);
  await startDemo(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-report').click();
  await expect(page).toHaveURL(/\/report$/);
  await page.getByTestId('report-category-application').click();
  await page.getByTestId('report-message').fill('L’écran reste blanc');
  await page.getByTestId('report-journal').click();
  await page.getByTestId('report-send').click();
  await expect(page.getByTestId('report-blocked')).toHaveText(
    'En mode démo, rien n’est envoyé à l’équipe Tavrel. Connectez votre box et votre compte pour signaler un problème.',
  );
  // Read after the blocked message shows, when the send has been handled. Only requests containing
  // "complaints" count; another request to the hub would not fail the test.
  expect(sent.filter((request) => request.includes('complaints'))).toEqual([]);
});
