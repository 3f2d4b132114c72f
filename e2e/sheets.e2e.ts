import type { Page } from '@playwright/test';

import { checkA11y, expect, test } from './fixtures';
import { startDemo } from './steps';

const WATCH = 'D0:03:DF:62:19:A4'; // to check

/** The sheet open now is a modal dialog named by its title, and the audit finds nothing on it. */
async function namedDialog(page: Page, testID: string, titleTestID: string) {
  const title = ((await page.getByTestId(titleTestID).textContent()) ?? '').trim();
  expect(title).not.toBe('');
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  await expect(dialog).toHaveAttribute('data-testid', testID);
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await checkA11y(page, testID);
}

test('the trust, status and lock sheets are modal dialogs named by their titles, with nothing for the audit to find', async ({
  page,
}) => {
  await startDemo(page);
  // First, while the Devices tab is the only one drawn: its header holds the one pill.
  await page.getByTestId('status-pill').click();
  await namedDialog(page, 'status-panel', 'status-panel-title');
  await page.getByTestId('status-panel-close').click();
  await expect(page.getByTestId('status-panel')).toHaveCount(0);

  await page.getByTestId(`device-trust-${WATCH}`).click();
  await namedDialog(page, 'trust-panel', 'trust-panel-title');
  await page.getByTestId('trust-panel-cancel').click();
  await expect(page.getByTestId('trust-panel')).toHaveCount(0);

  await page.getByTestId('tab-wifi').click();
  await expect(page.getByTestId('lock-state')).toHaveText('Ouvert avec mot de passe');
  await page.getByTestId('lock-manage').click();
  await namedDialog(page, 'lock-panel', 'lock-panel-state');
  await page.getByTestId('lock-panel-cancel').click();
  await expect(page.getByTestId('lock-panel')).toHaveCount(0);
});

test('the second tap of a double tap on « Bloqué », once the row has left its list, opens no row that took its place', async ({
  page,
}) => {
  // The page's clock moves only when told: the tap comes within the guard however slow the machine is.
  await page.clock.install();
  await startDemo(page);
  const row = page.getByTestId(`device-${WATCH}`);
  await page.getByTestId(`device-trust-${WATCH}`).click();
  const blocked = page.getByTestId('trust-panel-blocked');
  // Where the finger is: the sheet has stopped moving.
  await blocked.click({ trial: true });
  const box = await blocked.boundingBox();
  if (box === null) throw new Error('the choice is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  // A second ahead of the page's clock, which runs on while this is asked.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.mouse.click(x, y);
  // The box takes the block and the list is read again: the row goes, sheet and all, in well under the guard.
  for (let step = 0; step < 20 && (await row.count()) > 0; step += 1) await page.clock.runFor(10);
  await expect(row).toHaveCount(0);
  // What the second tap meets: the shield that the sheet left, not the row that moved up under it.
  const hit = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    [x, y] as const,
  );
  expect(hit).toBe('trust-panel-closing');
  await page.mouse.click(x, y);
  await page.clock.resume();

  await expect(page.getByTestId('trust-undo-bar')).toContainText(': bloqué');
  await expect(page).toHaveURL(/\/devices$/);
  await expect(page.getByTestId('device-screen')).toHaveCount(0);
});

test('a sheet takes the keyboard’s focus and keeps it, closes on Escape and gives the focus back; so does a confirmation', async ({
  page,
}) => {
  await startDemo(page);
  const pill = page.getByTestId(`device-trust-${WATCH}`);
  await pill.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('trust-panel');
  await expect(sheet).toBeFocused();
  const inSheet = () =>
    page.evaluate(() => document.querySelector('[data-testid="trust-panel"]')?.contains(document.activeElement));
  // Round the sheet and past its end: the keyboard never reaches the list under it.
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press('Tab');
    expect(await inSheet(), `focus after ${step + 1} tabs`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(pill).toBeFocused();

  await page.getByTestId('tab-settings').click();
  const forget = page.getByTestId('settings-sign-out');
  await forget.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(forget).toBeFocused();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});
