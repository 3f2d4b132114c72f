/*
 * Checks the Wi-Fi tab when the phone has left home and reaches the box through its relay. Setup
 * pairs an owner with a relay first, since leaving home without one would give the tab nothing to
 * read.
 */
import { expect, test } from './fixtures';
import { hub } from './hub';
import { leaveHome, ownerWithRelay } from './pairRelay';

test('away, the Wi-Fi tab shows the relay’s networks, keeps passwords and unblocking for home, and renames through the relay', async ({
  page,
}) => {
  // The explicit waits below may alone take 60 + 30 + 30 = 120 seconds, before the pairing is
  // counted.
  test.setTimeout(150_000);
  const relay = await ownerWithRelay(page);

  await leaveHome(page);
  await page.getByTestId('tab-wifi').click();
  await expect(page).toHaveURL(/\/wifi$/);
  await expect(page.getByTestId('status-pill').first()).toContainText('Relais actif', { timeout: 60_000 });

  const networks = (await hub.simulatedRelay(relay.agentId)).networks;
  // Without this guard an empty list would let the loop below pass with nothing checked.
  expect(networks.length, 'the relay’s box has networks').toBeGreaterThan(0);
  for (const name of networks) await expect(page.getByTestId('wifi-screen')).toContainText(name);
  await expect(page.getByTestId('wifi-ssid-password-local-wl0')).toHaveText(
    'Le mot de passe Wi-Fi se change à la maison, sur le Wi-Fi de la box.',
  );
  await expect(page.getByTestId('wifi-ssid-password-open-wl0')).toHaveCount(0);
  await expect(page.getByTestId('wifi-unblock-all-local')).toHaveText(
    'Les blocages se règlent à la maison, sur le Wi-Fi de la box.',
  );
  await expect(page.getByTestId('wifi-unblock-all')).toHaveCount(0);

  await page.getByTestId('wifi-ssid-name-wl0').fill('LesTilleuls-Salon');
  await page.getByTestId('wifi-ssid-rename-wl0').click();
  await page.getByTestId('confirm-ok').click();
  // The relay's box is asked first, which proves that the rename arrived there; the screen is
  // checked afterwards.
  await expect
    .poll(async () => (await hub.simulatedRelay(relay.agentId)).networks, { timeout: 30_000 })
    .toContain('LesTilleuls-Salon');
  await expect(page.getByTestId('wifi-ssid-wl0')).toContainText('LesTilleuls-Salon', { timeout: 30_000 });
});
