import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { hub, newPhone } from './hub';
import { connectHomeBox, openSettings, signIn } from './steps';

/** The header's way back, from a screen over the tabs (a reload would lose the stand-in's box). */
export async function leaveScreen(page: Page, testID: string) {
  await page.getByRole('link', { name: /back|retour/i }).click();
  await expect(page.getByTestId(testID)).toHaveCount(0);
}

type PageControls = { removeBox(url: string): void };

/** The stand-in's default box is no longer on this page's network: the phone has left home. */
export async function leaveHome(page: Page) {
  await page.evaluate(() =>
    (globalThis as unknown as { __tavrelStandIn: PageControls }).__tavrelStandIn.removeBox('https://192.168.1.1'),
  );
}

/** From a tab (or the features screen): Settings, the features screen, the relay tile; ends on the relay screen's intro. */
export async function openRelay(page: Page) {
  if (!(await page.getByTestId('features-screen').isVisible())) {
    await openSettings(page);
    await page.getByTestId('settings-more-features').click();
  }
  await page.getByTestId('settings-relay').click();
  await expect(page).toHaveURL(/\/relay$/);
  await expect(page.getByTestId('relay-intro')).toBeVisible();
}

/** From the relay screen's intro: a computer relay shown the invite, then its arrival up to the code comparison. */
export async function bringSimulatedRelay(page: Page, name?: string): Promise<{ agentId: string; code: string }> {
  await page.getByTestId('relay-kind-pc').click();
  await page.getByTestId('relay-start').click();
  // The invite's QR, drawn once its code is in.
  await expect(page.getByTestId('relay-qr')).toBeVisible();
  const command = (await page.getByTestId('relay-command').textContent()) ?? '';
  const invite = /^tavrel hub enroll (\S+) --hub \S+$/.exec(command.trim())?.[1];
  expect(invite, 'the command line holds the invite').toBeTruthy();
  const relay = await hub.simulateRelay(invite as string, name);
  await expect(page.getByTestId('relay-compare')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('relay-code')).toHaveText(`${relay.code.slice(0, 3)} ${relay.code.slice(3)}`);
  return relay;
}

/**
 * Pairs a simulated relay from the relay screen's intro, the way the owner does: codes compared, the
 * same; ends on the done state, the relay logged in to its box with the password it was sealed.
 */
export async function pairSimulatedRelay(page: Page, name?: string): Promise<{ agentId: string; code: string }> {
  const relay = await bringSimulatedRelay(page, name);
  await page.getByTestId('relay-same').click();
  await expect(page.getByTestId('relay-done')).toBeVisible();
  await expect(page.getByTestId('relay-password-sent')).toBeVisible();
  await expect.poll(async () => (await hub.simulatedRelay(relay.agentId)).loggedIn, { timeout: 15_000 }).toBe(true);
  return relay;
}

/** An owner at home on the default box, signed in, with a paired simulated relay; ends on the tabs. */
export async function ownerWithRelay(page: Page, name?: string): Promise<{ agentId: string; code: string }> {
  await connectHomeBox(page);
  await signIn(page, newPhone());
  await leaveScreen(page, 'account-screen');
  await openRelay(page);
  const relay = await pairSimulatedRelay(page, name);
  await page.getByTestId('relay-finish').click();
  await leaveScreen(page, 'features-screen');
  return relay;
}

/** "Foyer" from the features screen, read afresh: leaves it first when it shows (a reload would lose the stand-in's box). */
export async function openHousehold(page: Page) {
  if (await page.getByTestId('household-screen').isVisible()) await leaveScreen(page, 'household-screen');
  if (!(await page.getByTestId('features-screen').isVisible())) {
    await openSettings(page);
    await page.getByTestId('settings-more-features').click();
  }
  await page.getByTestId('settings-household').click();
  await expect(page.getByTestId('household-screen')).toBeVisible();
}

/** From anywhere openHousehold starts: "Foyer", then an invitation to that number (as an admin when asked); ends once it is sent. */
export async function inviteMember(page: Page, phone: { typed: string }, role?: 'admin') {
  await openHousehold(page);
  await page.getByTestId('household-invite-phone').fill(phone.typed);
  if (role) await page.getByTestId(`household-invite-role-${role}`).click();
  await page.getByTestId('household-invite-send').click();
  await expect(page.getByTestId('household-invite-sent')).toBeVisible();
}
