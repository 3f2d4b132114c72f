/*
 * Follows a computer relay from the owner's side: paired and used from away, rejected when its
 * code differs, renamed and removed, and finally paired in the demo. The page does what the owner
 * would do, while the hub controls play the relay and tell what it has blocked or whether it was
 * revoked. Screen and relay are checked separately, because a message on the page doesn't prove
 * that the other end followed.
 */
import { expect, test } from './fixtures';
import { hub, newPhone } from './hub';
import {
  bringSimulatedRelay,
  leaveHome,
  leaveScreen,
  openRelay,
  ownerWithRelay,
  pairSimulatedRelay,
} from './pairRelay';
import { connectHomeBox, signIn, startDemo } from './steps';

const WATCH = 'D0:03:DF:62:19:A4'; // "to check" on the default box

/**
 * Fetches the relay's state anew at each call, which lets expect.poll watch it change.
 */
const blockedOf = async (agentId: string) => (await hub.simulatedRelay(agentId)).blocked;

test('the owner pairs a computer relay, then commands the box through it from away', async ({ page }) => {
  test.setTimeout(150_000);
  const relay = await ownerWithRelay(page, 'PC du bureau');

  await leaveHome(page);
  await page.getByTestId('tab-devices').click();
  // At the next read the box is out of reach: the list now comes through the relay.
  await expect(page.getByTestId('status-pill').first()).toContainText('Relais actif', { timeout: 60_000 });
  await page.getByTestId(`device-trust-${WATCH}`).click();
  await page.getByTestId('trust-panel-blocked').click();
  // The undo below waits for this: pressed before the block arrived, it would let the "not
  // blocked" check pass on the untouched list.
  await expect.poll(() => blockedOf(relay.agentId), { timeout: 30_000 }).toContain(WATCH);
  await page.getByTestId('trust-undo').click();
  await expect.poll(() => blockedOf(relay.agentId), { timeout: 30_000 }).not.toContain(WATCH);
  // Settled once the relay has answered: no read of the box out of reach holds the change.
  await expect(page.getByTestId(`device-trust-${WATCH}`)).not.toContainText('En cours…', { timeout: 2_000 });
});

test('a relay whose code differs is rejected and revoked; a paired one is renamed, then removed', async ({ page }) => {
  test.setTimeout(150_000);
  await connectHomeBox(page);
  await signIn(page, newPhone());
  await leaveScreen(page, 'account-screen');
  await openRelay(page);
  const paired = await pairSimulatedRelay(page);
  await page.getByTestId('relay-finish').click();
  await openRelay(page);
  // No name was given at pairing, so this is the simulated relay's default one.
  await expect(page.getByTestId(`relay-row-${paired.agentId}`)).toContainText('Relais du salon');

  const stranger = await bringSimulatedRelay(page, 'Inconnu');
  await page.getByTestId('relay-different').click();
  await expect(page.getByTestId('relay-rejected')).toBeVisible();
  // Read once, without polling: the revocation must already be done when the screen says the relay
  // is rejected.
  expect((await hub.simulatedRelay(stranger.agentId)).revoked).toBe(true);
  await page.getByTestId('relay-again').click();
  // The kind chosen before is still the one selected.
  await expect(page.getByTestId('relay-kind-pc')).toHaveAttribute('aria-checked', 'true');

  // Acts on the first relay by its agent id, which also shows that rejecting the stranger left the
  // paired one in place.
  await page.getByTestId(`relay-rename-${paired.agentId}`).click();
  await page.getByTestId('relay-rename-input').fill('Relais de la cuisine');
  await page.getByTestId('relay-rename-save').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId(`relay-row-${paired.agentId}`)).toContainText('Relais de la cuisine');

  await page.getByTestId(`relay-remove-${paired.agentId}`).click();
  await page.getByTestId('confirm-ok').click();
  // The message must carry the new name, so the rename has to outlast its own dialog.
  await expect(page.getByTestId('relay-removed')).toHaveText(
    '« Relais de la cuisine » ne fait plus partie de la maison.',
  );
  await expect(page.getByTestId(`relay-row-${paired.agentId}`)).toHaveCount(0);
  expect((await hub.simulatedRelay(paired.agentId)).revoked).toBe(true);
});

test('the demo pairs its simulated relay without the hub', async ({ page }) => {
  await startDemo(page);
  await openRelay(page);
  await expect(page.getByTestId('relay-demo')).toBeVisible();
  await page.getByTestId('relay-start').click();
  await page.getByTestId('relay-demo-scan').click();
  await expect(page.getByTestId('relay-code-relay')).toBeVisible();
  await page.getByTestId('relay-same').click();
  await expect(page.getByTestId('relay-done')).toBeVisible();
  await page.getByTestId('relay-finish').click();
  // openRelay looks for the features screen without waiting; were it not drawn yet, the helper
  // would go through Settings instead.
  await expect(page.getByTestId('features-screen')).toBeVisible();
  await openRelay(page);
  // The demo's relay has the fixed id "demo", so no agent id has to be read from the pairing.
  await page.getByTestId('relay-remove-demo').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('relay-removed')).toHaveText(
    '« Relais de démonstration » ne fait plus partie de la maison.',
  );
});
