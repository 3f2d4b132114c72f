/*
 * Exercises the Wi-Fi tab at home on the demo networks: switching one off, renaming, changing a
 * password, lifting the blocks and reviewing who belongs to the house. Each test opens the tab
 * anew through the shared step, then acts and checks the outcome on the cards, and in another tab
 * or route where the change must show too. Changes that could cut devices off pass through the
 * same confirm dialog.
 */
import { expect, test } from './fixtures';
import { openWifiTab } from './steps';

test('switching a network off after its question and on again; the phone’s own network stays on', async ({ page }) => {
  await openWifiTab(page);
  await expect(page.getByTestId('wifi-ssid-this-phone-wl1')).toBeVisible();
  // The test id sits on a wrapper, so the control itself is found inside it by its role; the
  // checked and disabled states are read there.
  const toggle = (id: string) => page.getByTestId(`wifi-ssid-switch-${id}`).getByRole('switch');
  // Switching off the network that carries this phone would cut the app from the box, so its
  // switch cannot be used.
  await expect(toggle('wl1')).toBeDisabled();

  const guests = toggle('wl0.1');
  await expect(guests).toBeChecked();
  await guests.click();
  await expect(page.getByTestId('confirm-title')).toHaveText('Éteindre le réseau « LesTilleuls-Invites » ?');
  await page.getByTestId('confirm-ok').click();
  await expect(guests).not.toBeChecked();
  await expect(page.getByTestId('wifi-ssid-wl0.1')).toContainText('désactivé');
  await guests.click();
  // Only switching off asks a question: turning the network on again happens at the tap, with no
  // dialog.
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(guests).toBeChecked();
});

test('renaming a network, then a new password with its join code', async ({ page }) => {
  await openWifiTab(page);
  await page.getByTestId('wifi-ssid-name-wl0').fill('LesTilleuls-Maison');
  await page.getByTestId('wifi-ssid-rename-wl0').click();
  await expect(page.getByTestId('confirm-message')).toContainText('« LesTilleuls » en « LesTilleuls-Maison »');
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('wifi-ssid-wl0')).toContainText('LesTilleuls-Maison');
  // Once the rename is done, the field holds the name already in force and there is nothing left
  // to submit.
  await expect(page.getByTestId('wifi-ssid-rename-wl0')).toBeDisabled();

  await page.getByTestId('wifi-ssid-password-open-wl0').click();
  // One character past the limit: 64 shows the rule and blocks saving, while the 16 characters
  // typed next are accepted.
  await page.getByTestId('wifi-ssid-password-wl0').fill('a'.repeat(64));
  await expect(page.getByTestId('wifi-ssid-password-rule-wl0')).toHaveText('63 caractères au plus.');
  await expect(page.getByTestId('wifi-ssid-password-save-wl0')).toBeDisabled();
  await page.getByTestId('wifi-ssid-password-wl0').fill('Cerise-Volcan-88');
  await page.getByTestId('wifi-ssid-password-save-wl0').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('wifi-password-done-modal')).toBeVisible();
  await expect(page.getByTestId('wifi-password-done-password')).toHaveText('Cerise-Volcan-88');
  await expect(page.getByTestId('wifi-password-done-qr')).toBeVisible();
  // A browser opens no app link: WhatsApp's web address takes the text.
  await page.getByTestId('wifi-password-done-whatsapp').click();
  const opened = await page.evaluate(
    () => (globalThis as { __tavrelLinks?: { opened(): string[] } }).__tavrelLinks?.opened() ?? [],
  );
  // Exactly one link for one tap; a second entry would mean that the message was opened twice.
  expect(opened).toHaveLength(1);
  expect(opened[0]).toMatch(/^https:\/\/wa\.me\/\?text=/);
  // The text is everything after the parameter's equals sign, percent-decoded. The space before
  // the colon is a non-breaking one, as French typography wants, so a plain space here would not
  // match. A missing link becomes an empty string and fails on the assertion.
  expect(decodeURIComponent(opened[0]?.split('text=')[1] ?? '')).toContain('Mot de passe\u00a0: Cerise-Volcan-88');
  await page.getByTestId('wifi-password-done-close').click();
  await expect(page.getByTestId('wifi-password-done-modal')).toHaveCount(0);
  await expect(page.getByTestId('wifi-ssid-password-done-wl0')).toHaveText('Mot de passe changé.');
});

test('unblocking every device the app blocked frees them in the Devices tab', async ({ page }) => {
  await openWifiTab(page);
  await page.getByTestId('wifi-unblock-all').click();
  const message = page.getByTestId('confirm-message');
  // The question lists what will be freed before anything happens, with a device's stronger block
  // spelled out beside its name.
  await expect(message).toContainText('Les 3 appareils bloqués retrouveront internet tout de suite.');
  await expect(message).toContainText('• Console-Salon');
  await expect(message).toContainText('• Enceinte-Cuisine · Ne peut plus se connecter');
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('wifi-unblock-all-done')).toHaveText('3 appareils débloqués ✅');
  await expect(page.getByTestId('wifi-unblock-all')).toHaveCount(0);

  await page.getByTestId('tab-devices').click();
  // The count in the other tab shows that the devices themselves were freed, not just that the
  // card changed its text.
  await expect(page.getByTestId('devices-filter-blocked-label')).toHaveText('Bloqués (0)');
});

test('reviewing the house devices from the card, and the visitor networks from the panel', async ({ page }) => {
  await openWifiTab(page);
  await page.getByTestId('lock-review').click();
  await expect(page).toHaveURL(/\/house-devices$/);
  await page.getByTestId('house-device-check-10:62:E5:7F:0A:93').click();
  // The number is left open because it depends on how many devices are ticked in the list.
  await expect(page.getByTestId('house-devices-submit')).toHaveText(/Autoriser ces \d+ appareils/);
  await page.getByTestId('house-devices-submit').click();
  await expect(page).toHaveURL(/\/wifi$/);
  await expect(page.getByTestId('lock-state')).toBeVisible();
  // After the submit the review card is gone and the panel has not opened by itself, so the next
  // step has to open it.
  await expect(page.getByTestId('lock-review')).toHaveCount(0);
  await expect(page.getByTestId('lock-panel')).toHaveCount(0);

  await page.getByTestId('lock-manage').click();
  await page.getByTestId('lock-panel-visitors').click();
  // The query records that the visit began in the panel, and going back from there opens the panel
  // again.
  await expect(page).toHaveURL(/\/wifi-visitors\?then=panel$/);
  await expect(page.getByTestId('lock-panel')).toHaveCount(0);
  // The name is matched with the separator that follows it, so a longer name starting the same way
  // is not taken. Nested test ids share the prefix, hence the first match.
  const guests = page.locator('[data-testid^="wifi-visitors-"]').filter({ hasText: 'LesTilleuls-Invites ·' }).first();
  await guests.locator('[data-testid$="-yes"]').click();
  // The header's back, as the phone's back button does.
  await page.getByRole('link', { name: /back|retour/i }).click();
  await expect(page).toHaveURL(/\/wifi$/);
  await expect(page.getByTestId('lock-panel')).toBeVisible();
  // The answer given there is not asked again in the form.
  await expect(
    page.locator('[data-testid^="lock-visitors-"]').filter({ hasText: 'LesTilleuls-Invites ·' }),
  ).toHaveCount(0);
});
