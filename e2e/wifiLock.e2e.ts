import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openWifiTab } from './steps';

type LockControls = { openWiFiBehind(): void };

/** Answers the visitor questions of the form: only the visitors' network is for visitors. */
async function answerVisitors(page: Page) {
  // The " ·" after the name keeps "LesTilleuls" from also matching "LesTilleuls-Invites". The id
  // prefix can match elements nested in one another; `first` takes the outermost, as an ancestor
  // comes first in document order.
  const question = (name: string) =>
    page
      .locator('[data-testid^="lock-visitors-"]')
      .filter({ hasText: `${name} ·` })
      .first();
  await question('LesTilleuls').locator('[data-testid$="-no"]').click();
  await question('LesTilleuls-Invites').locator('[data-testid$="-yes"]').click();
  await expect(page.getByTestId('lock-visitors-first')).toHaveCount(0);
}

async function reserve(page: Page) {
  await page.getByTestId('lock-manage').click();
  await expect(page.getByTestId('lock-panel')).toBeVisible();
  await answerVisitors(page);
  await expect(page.getByTestId('lock-lists')).toBeVisible();
  // The button is awaited as enabled only once the visitor questions are answered and the lists
  // show. Confirming leaves the panel open, now in its reserved state.
  await expect(page.getByTestId('lock-reserve')).toBeEnabled();
  await page.getByTestId('lock-reserve').click();
  await expect(page.getByTestId('confirm-title')).toHaveText('Réserver votre Wi-Fi à la maison ?');
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('lock-panel-state')).toHaveText('Réservé à la maison');
}

test('reserving the Wi-Fi, a short window with its join code, then reopening it', async ({ page }) => {
  await openWifiTab(page);
  await reserve(page);
  await page.getByTestId('lock-panel-cancel').click();
  await expect(page.getByTestId('lock-panel')).toHaveCount(0);
  await expect(page.getByTestId('lock-state')).toHaveText('Réservé à la maison');
  // The 5G network got no answer of its own in `answerVisitors`, yet it has to be reserved as
  // well.
  await expect(page.getByTestId('lock-networks')).toContainText('LesTilleuls-5G : réservé');

  await page.getByTestId('lock-manage').click();
  await page.getByTestId('lock-add').click();
  // Five minutes, said alike by the sheet's title and its countdown; five more once.
  const minutes = (n: number) => `Ajout d’appareil\u00a0: encore ${n}\u00a0min`;
  await expect(page.getByTestId('lock-countdown')).toHaveText(minutes(5));
  await expect(page.getByTestId('lock-panel-state')).toHaveText(minutes(5));
  // Seven characters must give no code and eight must give one: eight is the shortest passphrase
  // WPA allows.
  await page.getByTestId('lock-qr-password').fill('1234567');
  await expect(page.getByTestId('lock-qr')).toHaveCount(0);
  await page.getByTestId('lock-qr-password').fill('12345678');
  await expect(page.getByTestId('lock-qr')).toBeVisible();
  // Five minutes and five more make ten. The button is then disabled, so the window can be
  // extended only once.
  await page.getByTestId('lock-extend').click();
  await expect(page.getByTestId('lock-extend')).toBeDisabled();
  await expect(page.getByTestId('lock-countdown')).toHaveText(minutes(10));
  await expect(page.getByTestId('lock-panel-state')).toHaveText(minutes(10));
  // Ending the window early goes back to reserved, not to open; opening to everyone is the
  // separate step below.
  await page.getByTestId('lock-close-now').click();
  await expect(page.getByTestId('lock-panel-state')).toHaveText('Réservé à la maison');

  await page.getByTestId('lock-reopen').click();
  await expect(page.getByTestId('lock-panel')).toHaveCount(0);
  await expect(page.getByTestId('lock-state')).toHaveText('Ouvert avec mot de passe');
});

test('a Wi-Fi opened outside the app is found open and closed again', async ({ page }) => {
  // The page's clock moves on to the next status read instead of waiting a minute for it.
  await page.clock.install();
  await openWifiTab(page);
  await reserve(page);
  await page.getByTestId('lock-panel-cancel').click();
  await page.evaluate(() =>
    (globalThis as unknown as { __tavrelStandIn: LockControls }).__tavrelStandIn.openWiFiBehind(),
  );
  // Sixty-one seconds is just past the minute between reads, so the pending one comes due.
  await page.clock.fastForward(61_000);
  await expect(page.getByTestId('lock-found-open-block')).toBeVisible();
  // Closing again asks for the confirmation alone; the visitor questions aren't answered a second
  // time.
  await page.getByTestId('lock-reclose').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('lock-state')).toHaveText('Réservé à la maison');
  await expect(page.getByTestId('lock-found-open-block')).toHaveCount(0);
});
