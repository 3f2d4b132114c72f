/*
 * Plays the ways back into a household whose owner phone is lost: a designated admin taking it
 * over, the demo's recovery through a relay found at home, and the path from "/lost-phone" to
 * "/recovery". The first flow drives two phones at once: the code read on the admin's "Foyer" must
 * come back in the owner's confirmation, and the takeover on one screen must later change what the
 * other shows. Its steps build on each other, so invitation, designation, takeover and the block
 * from away have to stay in that order. The simulated relay's own record, read through the hub
 * controls, is the proof that the block reached the box.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { hub, newPhone } from './hub';
import { inviteMember, leaveHome, leaveScreen, openHousehold, ownerWithRelay } from './pairRelay';
import { connectHomeBox, openSettings, signIn, startDemo } from './steps';

/**
 * Serves both as part of the device's test id and as the entry looked for in the relay's blocked
 * list, so its spelling has to match in both places.
 */
const WATCH = 'D0:03:DF:62:19:A4'; // "to check" on the default box

/** "Téléphone perdu" from the Settings tab, read afresh: left first when it shows. */
async function openRecovery(page: Page) {
  // isVisible answers at once without waiting, so the screen must already be settled when this
  // runs; a recovery screen still opening would be missed.
  if (await page.getByTestId('recovery-screen').isVisible()) await leaveScreen(page, 'recovery-screen');
  await openSettings(page);
  await page.getByTestId('settings-recovery').click();
  await expect(page.getByTestId('recovery-screen')).toBeVisible();
}

/** Back from "Foyer" and the features screen under it, to the tabs. */
async function leaveHousehold(page: Page) {
  // "Foyer" lies over the features screen, so it goes first; leaveScreen waits until the screen is
  // gone, which keeps the second press of the back link from landing on the first screen.
  await leaveScreen(page, 'household-screen');
  await leaveScreen(page, 'features-screen');
}

/**
 * Picks the first pairing code out of a sentence: three digits, a no-break space, three digits.
 * "code 123 456." with an ordinary space gives '', so a change of separator on the screen shows up
 * as a missing code.
 */
const spaced = (text: string) => /\d{3}\u00a0\d{3}/.exec(text)?.[0] ?? '';

test('the owner designates the admin after comparing codes; the admin takes the household over, then his block reaches the box from away; the old phone is owner no more, on both phones after a reload', async ({
  page,
  secondPhone,
}) => {
  // Single waits below may last 60 seconds for the relay state and 30 for the block, on top of two
  // sign-ins and a pairing.
  test.setTimeout(180_000);
  const admin = newPhone();
  const relay = await ownerWithRelay(page);
  // The invitation and the sign-in below share one newPhone value: `typed` goes into the fields,
  // and `written` finds the member's row later.
  await inviteMember(page, admin, 'admin');
  await leaveHousehold(page);

  // The admin's phone opens "Foyer": its key goes to the hub, its code shows.
  await connectHomeBox(secondPhone);
  await signIn(secondPhone, admin);
  await leaveScreen(secondPhone, 'account-screen');
  await openHousehold(secondPhone);
  await expect(secondPhone.getByTestId('delegation-you')).toContainText('Vérifiez que son écran affiche le même code');
  // textContent is read once, without retrying, so the assertion above must first have seen the
  // sentence on the screen.
  const code = spaced((await secondPhone.getByTestId('delegation-you').textContent()) ?? '');
  expect(code).not.toBe('');
  await leaveHousehold(secondPhone);

  await openRecovery(page);
  await expect(page.getByTestId('recovery-owner')).toBeVisible();
  await expect(page.getByTestId('recovery-at-home')).toHaveCount(0);
  // Rows carry an id that the test can't know beforehand, so the row is found by the number as the
  // hub writes it, and what follows the prefix in its test id names the buttons of that same
  // member. A missing attribute gives an empty id, and the next assertion then finds no button.
  const row = page.locator('[data-testid^="coowner-row-"]').filter({ hasText: admin.written });
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('coowner-row-', '');
  await expect(page.getByTestId(`coowner-add-${id}`)).toBeEnabled();
  await page.getByTestId(`coowner-add-${id}`).click();
  // This is the comparison itself: the owner's dialog must show the code read from the admin's
  // screen, not merely some code.
  await expect(page.getByTestId('confirm-message')).toContainText(
    `Son téléphone doit afficher ce code dans « Foyer » : ${code}.`,
  );
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId(`coowner-state-${id}`)).toContainText('Co-propriétaire');
  await expect(page.getByTestId(`coowner-remove-${id}`)).toBeEnabled();

  await openRecovery(secondPhone);
  await expect(secondPhone.getByTestId('recovery-takeover-section')).toBeVisible();
  // No home network joins two browser pages: the search finds nothing and offers the field.
  await expect(secondPhone.getByTestId('recovery-relay-none')).toBeVisible();
  await secondPhone.getByTestId('recovery-takeover').click();
  await expect(secondPhone.getByTestId('confirm-title')).toHaveText('Reprendre le foyer ?');
  await secondPhone.getByTestId('confirm-ok').click();
  await expect(secondPhone.getByTestId('recovery-done')).toBeVisible();
  await expect(secondPhone.getByTestId('recovery-coowners')).toBeVisible();
  // The takeover's result replaces both the owner's section and the takeover offer at once, before
  // the screen is opened again.
  await expect(secondPhone.getByTestId('recovery-owner')).toHaveCount(0);
  await expect(secondPhone.getByTestId('recovery-takeover-section')).toHaveCount(0);
  await expect(secondPhone.getByTestId('recovery-wifi-ways')).toBeVisible();

  // Read afresh, the new owner's screen is an owner's.
  await openRecovery(secondPhone);
  await expect(secondPhone.getByTestId('recovery-owner')).toBeVisible();
  await expect(secondPhone.getByTestId('recovery-at-home')).toHaveCount(0);

  // Away from home, the new owner's block goes through the relay, which now takes his signature.
  await secondPhone.goto('/');
  await expect(secondPhone.getByTestId('tab-devices')).toBeVisible();
  await leaveHome(secondPhone);
  await secondPhone.getByTestId('tab-devices').click();
  await expect(secondPhone.getByTestId('status-pill').first()).toContainText('Relais actif', { timeout: 60_000 });
  await secondPhone.getByTestId(`device-trust-${WATCH}`).click();
  await secondPhone.getByTestId('trust-panel-blocked').click();
  // Asks the simulated relay what it has blocked rather than the screen, which could show the
  // choice before the box has it.
  await expect
    .poll(async () => (await hub.simulatedRelay(relay.agentId)).blocked, { timeout: 30_000 })
    .toContain(WATCH);

  // The old phone has stood on its recovery screen since the designation, so openRecovery leaves
  // it and opens it again, and the takeover made elsewhere shows.
  await openRecovery(page);
  await expect(page.getByTestId('recovery-at-home')).toBeVisible();
  await expect(page.getByTestId('recovery-owner')).toHaveCount(0);
  const takenOver =
    'Un autre téléphone a repris ce foyer : celui-ci n’en est plus le propriétaire et ne peut plus rien y changer.';
  await expect(page.getByTestId('recovery-taken-over')).toHaveText(takenOver);

  // After a reload, "Foyer" follows the owner key on both phones, whatever roles the hub still gives.
  await secondPhone.goto('/household');
  await expect(secondPhone.locator('[data-testid^="delegation-row-"]')).toHaveCount(1);
  await expect(secondPhone.getByTestId('delegation-you')).toHaveCount(0);
  await expect(secondPhone.locator('[data-testid^="household-role-"]')).toHaveCount(0);
  await page.goto('/household');
  // Awaited before the absences below, since toHaveCount(0) also passes on a screen that has drawn
  // nothing yet.
  await expect(page.getByTestId('household-taken-over')).toHaveText(takenOver);
  // The prefix also matches test ids ending in "-content", which would count a member twice;
  // without them, the former owner and the admin make two.
  await expect(page.locator('[data-testid^="household-member-m-"]:not([data-testid$="-content"])')).toHaveCount(2);
  for (const prefix of ['household-role-', 'household-remove-', 'delegation-row-'])
    await expect(page.locator(`[data-testid^="${prefix}"]`)).toHaveCount(0);
  await expect(page.getByTestId('household-invite-send')).toHaveCount(0);
});

test('the demo: the relay found at its address, a wrong password refused, then the household recovered', async ({
  page,
}) => {
  await startDemo(page);
  await page.goto('/recovery');
  await expect(page.getByTestId('recovery-searching')).toBeVisible();
  await expect(page.getByTestId('recovery-relay-found')).toContainText('Adresse du relais : 192.168.1.20');
  await expect(page.getByTestId('recovery-demo')).toHaveText(
    'Démo : rien n’est envoyé ni signé. Mot de passe de la box de démo : welkt.',
  );
  // Differs from the demo's password by its capital alone, so the refusal also shows that case
  // counts.
  await page.getByTestId('recovery-box-password').fill('Welkt');
  await page.getByTestId('recovery-home-submit').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('recovery-error')).toContainText('Ce n’est pas le mot de passe de la box.');
  // It stands at the foot of the screen, under the ways back: the screen brings it into view.
  await expect(page.getByTestId('recovery-error')).toBeInViewport();
  await expect(page.getByTestId('recovery-box-password')).toHaveValue('Welkt');
  await page.getByTestId('recovery-not-found').click();
  // The password is now the right one, which leaves the address as the sole reason for a refusal.
  // The text is neither a plain address nor one of a home network.
  await page.getByTestId('recovery-relay-address').fill('<script>8.8.8.8');
  await page.getByTestId('recovery-box-password').fill('welkt');
  await page.getByTestId('recovery-home-submit').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('recovery-error')).toContainText('Cette adresse n’est pas sur le Wi-Fi de la maison.');
  await expect(page.getByTestId('recovery-error')).toBeInViewport();
  // Cleared, the found relay is used again; a double tap asks once.
  await page.getByTestId('recovery-relay-address').fill('');
  await page.getByTestId('recovery-home-submit').dblclick();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(1);
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('recovery-done')).toBeVisible();
  await expect(page.getByTestId('recovery-at-home')).toHaveCount(0);
  await expect(page.getByTestId('recovery-error')).toHaveCount(0);
});

// Neither pass has signed in to the hub: first with no box session, then with one. Both must end
// on the sign-in request, so a box session alone doesn't open the recovery.
test('"/lost-phone" leads to "/recovery" with and without a box session', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-more').click();
  await page.getByTestId('welcome-lost').click();
  await expect(page).toHaveURL(/\/lost-phone$/);
  await expect(page.getByTestId('lost-phone')).toContainText('Voici les façons de revenir');
  await page.getByTestId('lost-phone-next').click();
  await expect(page).toHaveURL(/\/recovery$/);
  await expect(page.getByText('Connectez-vous avec le numéro WhatsApp du foyer pour le récupérer.')).toBeVisible();
  await page.getByTestId('recovery-sign-in').click();
  await expect(page).toHaveURL(/\/sign-in$/);

  await connectHomeBox(page);
  await page.goto('/lost-phone');
  await page.getByTestId('lost-phone-next').click();
  await expect(page).toHaveURL(/\/recovery$/);
  await expect(page.getByTestId('recovery-sign-in')).toBeVisible();
});
