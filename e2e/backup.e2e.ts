/*
 * Covers three paths of the backup screen: a copy sent to the hub and restored on a second phone,
 * a file exported and imported again, and the demo's refusal to send. The first two connect a home
 * box, while the last starts a demo session. In the hub test the order matters: the device is
 * renamed before the backup, and the second phone is checked before it signs in.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { newPhone } from './hub';
import { connectHomeBox, openSettings, signIn, startDemo } from './steps';

const DESK = 'F8:B1:56:0C:7D:12'; // "PC-Bureau" on the default box

/** Renames a device from its screen, as the user does; ends back on the Devices tab. */
async function rename(page: Page, mac: string, name: string) {
  await page.getByTestId('tab-devices').click();
  await page.getByTestId(`device-${mac}`).click();
  await page.getByTestId('device-rename-input').fill(name);
  await page.getByTestId('device-rename-save').click();
  await expect(page.getByTestId('device-title')).toHaveText(name);
  // Goes back in history instead of loading the list's address, then waits for the new name, so
  // callers continue from a list that already shows the rename.
  await page.goBack();
  await expect(page.getByTestId(`device-${mac}`)).toContainText(name);
}

/** The header's way back, from the account screen to the tabs (a reload would lose the stand-in's box). */
async function leaveAccount(page: Page) {
  await page.getByRole('link', { name: /back|retour/i }).click();
  // Waits for the account screen to leave the page, so the callers' next taps land on the tabs.
  await expect(page.getByTestId('account-screen')).toHaveCount(0);
}

async function openBackup(page: Page) {
  await openSettings(page);
  await page.getByTestId('settings-backup').click();
  await expect(page).toHaveURL(/\/backup$/);
}

test('the owner’s copy on the hub comes back on a second phone of the same account', async ({ page, secondPhone }) => {
  test.setTimeout(120_000);
  // Both sign-ins use this one value, which is what ties the two phones to the same account.
  const phone = newPhone();
  await connectHomeBox(page);
  await signIn(page, phone);
  await leaveAccount(page);
  await rename(page, DESK, 'Poste de Mariam');
  await openBackup(page);
  await page.getByTestId('settings-hub-backup').click();
  await expect(page.getByTestId('settings-hub-backup-done')).toHaveText(
    /^Sauvegardé sur Tavrel \(\d\d\/\d\d\/\d{4} à \d\d:\d\d\)\.$/,
  );
  await expect(page.getByTestId('settings-hub-backup')).toContainText('Dernière sauvegarde');

  await connectHomeBox(secondPhone);
  // Proves that the second phone starts without the custom name; otherwise the final check could
  // pass with nothing restored.
  await expect(secondPhone.getByTestId(`device-${DESK}`)).not.toContainText('Poste de Mariam');
  await signIn(secondPhone, phone);
  await leaveAccount(secondPhone);
  await secondPhone.getByTestId('tab-devices').click();
  // The next read of the device list (at the latest its next poll) finds the hub's copy and restores it.
  await expect(secondPhone.getByTestId(`device-${DESK}`)).toContainText('Poste de Mariam', { timeout: 45_000 });
});

test('the archive exported as a file imports back, after a confirmation that names it', async ({ page }) => {
  await connectHomeBox(page);
  await openBackup(page);
  await expect(page.getByTestId('backup-file-section')).toBeVisible();

  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed. The file chooser below follows the same order.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('settings-export-backup').click();
  const download = await downloading;
  const name = download.suggestedFilename();
  expect(name).toMatch(/^[A-Za-z0-9._-]+\.zip$/);
  const bytes = await readFile(await download.path());
  // ZIP archives start with the bytes "PK", so this checks the content and not just the extension.
  expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');

  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('settings-import-backup').click();
  // The exported bytes go back in under the exported name, which the confirmation must then quote.
  await (await choosing).setFiles({ name, mimeType: 'application/zip', buffer: bytes });
  await expect(page.getByTestId('confirm-message')).toContainText(`Importer « ${name} » ?`);
  const alerts: string[] = [];
  // The listener has to exist before the import is confirmed: Playwright dismisses dialogs by
  // itself when nothing listens, and the message would be lost. Once a listener is there, it must
  // close the dialog or the page stays stuck.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.getByTestId('confirm-ok').click();
  // The import finishes some time after the tap, so the list is polled until its message arrives.
  await expect.poll(() => alerts).toHaveLength(1);
  expect(alerts[0]).toMatch(/^Importé\u00a0: \d+ appareils, dont \d+ nommés, et \d+ mois de consommation\.$/);
});

test('in the demo only the hub section shows, and sending now is refused', async ({ page }) => {
  await startDemo(page);
  await openBackup(page);
  await expect(page.getByText('Sur Tavrel', { exact: true })).toBeVisible();
  await expect(page.getByTestId('backup-file-section')).toHaveCount(0);
  await expect(page.getByTestId('settings-hub-backup-download')).toHaveCount(0);
  await page.getByTestId('settings-hub-backup').click();
  await expect(page.getByTestId('settings-hub-backup-refused')).toHaveText(
    'En mode démo, rien n’est envoyé à Tavrel. Connectez votre box et votre compte Tavrel pour sauvegarder.',
  );
});
