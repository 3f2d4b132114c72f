/*
 * Exercises the household screen on one phone, on two and in the demo. In the flows with two
 * phones `page` is the owner and `secondPhone` the member, each with its own storage, so what one
 * does shows on the other after a reload or once the screen is opened again. The lists from
 * `hubRequestsOf` show what was sent, and are therefore started before the steps they must cover.
 * The last flow adds a paired relay, where the access the owner grants decides whether the
 * member's block reaches the box.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { hub, hubRequestsOf, newPhone } from './hub';
import { inviteMember, leaveHome, leaveScreen, openHousehold, openRelay, pairSimulatedRelay } from './pairRelay';
import { connectHomeBox, signIn, startDemo } from './steps';

test('the owner invites a number; that phone joins, publishes its key on "Foyer", and is made admin then removed', async ({
  page,
  secondPhone,
}) => {
  const owner = newPhone();
  const member = newPhone();
  await connectHomeBox(page);
  await signIn(page, owner);
  await page.goto('/household');
  await expect(page.getByTestId('household-invite-send')).toBeDisabled();
  // The spaces around the number are deliberate: the invitation must still go out, and the
  // messages show the number in its `written` form.
  await page.getByTestId('household-invite-phone').fill(` ${member.typed} `);
  await page.getByTestId('household-invite-send').click();
  await expect(page.getByTestId('household-invite-sent')).toHaveText(
    `Invitation envoyée sur WhatsApp à ${member.written}. Elle sera acceptée quand ce numéro se connectera à Tavrel.`,
  );
  await expect(page.getByTestId('household-invite-phone')).toHaveValue('');
  // Exact, so that the confirmation sentence, which contains the same number, does not count as
  // the member's entry.
  await expect(page.getByText(member.written, { exact: true })).toBeVisible();

  // Started before the member signs in, so that the publication of his key cannot be missed.
  const memberHub = hubRequestsOf(secondPhone);
  await connectHomeBox(secondPhone);
  await signIn(secondPhone, member);
  await secondPhone.goto('/household');
  await expect(secondPhone.getByTestId('delegation-you')).toContainText(
    'Le propriétaire ne vous a pas encore donné d’accès à distance.',
  );
  await expect(secondPhone.getByTestId('household-owner-only')).toBeVisible();
  await expect(secondPhone.getByTestId('household-invite-send')).toHaveCount(0);
  // Polled because the key may go out after the screen is drawn. The same list is counted again
  // after his reload, where it must still hold a single publication.
  await expect.poll(() => memberHub.filter((r) => r.startsWith('PUT') && r.endsWith('/members/me/key')).length).toBe(1);

  // The owner sees the new member, keyed; without a relay in a bundle, the notice instead of the rows.
  await page.reload();
  // The `:not` drops the inner element whose test id ends in "-content"; without it one member
  // would match twice and the strict lookups on the row would fail.
  const row = page
    .locator('[data-testid^="household-member-m-"]:not([data-testid$="-content"])')
    .filter({ hasText: member.written });
  await expect(row).toContainText('Lecteur');
  // A test id such as "household-member-m-7" gives "m-7", the value that the role and remove
  // buttons and the hub's DELETE path carry as well.
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('household-member-', '');
  await expect(page.getByTestId('delegation-no-relay')).toBeVisible();

  await page.getByTestId(`household-role-${id}`).click();
  await expect(row).toContainText('Administrateur');
  await secondPhone.reload();
  await expect(secondPhone.getByTestId(`household-member-${id}`)).toContainText('Administrateur');
  // The same key: nothing published again.
  await expect(secondPhone.getByTestId('delegation-you')).toBeVisible();
  expect(memberHub.filter((r) => r.startsWith('PUT') && r.endsWith('/members/me/key'))).toHaveLength(1);

  // Started after the role change, whose request would otherwise be counted with the removal's.
  const ownerHub = hubRequestsOf(page);
  await page.getByTestId(`household-remove-${id}`).click();
  await expect(page.getByTestId('confirm-message')).toHaveText(
    `Retirer ${member.written} du foyer ? Ce téléphone n’y aura plus accès.`,
  );
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId(`household-member-${id}`)).toHaveCount(0);
  // With no relay paired there is no remote access to revoke, so the removal is a single write.
  // The reads that refresh the screen are filtered out.
  expect(ownerHub.filter((r) => !r.startsWith('GET'))).toEqual([
    expect.stringMatching(new RegExp(`^DELETE /api/v1/tenants/[^/]+/members/${id}$`)),
  ]);
  // Removal from the household does not sign the member out: his number keeps its one session on
  // the hub.
  expect(await hub.sessionsOf(member.plain)).toHaveLength(1);
});

test('a deep link to "/household" signed out asks to sign in', async ({ page }) => {
  // The box is connected but no number is signed in, so the request to sign in comes from the
  // missing account and not from a missing box.
  await connectHomeBox(page);
  await page.goto('/household');
  await expect(
    page.getByText('Connectez-vous avec votre numéro WhatsApp pour voir votre foyer et inviter ses membres.'),
  ).toBeVisible();
  await page.getByTestId('household-sign-in').click();
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('the demo household: its members without buttons, the no-relay notice, and nothing sent to the hub', async ({
  page,
}) => {
  // Started before the demo opens, so the empty list at the end covers the whole flow, reads
  // included.
  const seen = hubRequestsOf(page);
  await startDemo(page);
  await page.goto('/household');
  await expect(page.getByTestId('household-demo')).toBeVisible();
  await expect(page.getByTestId('household-member-demo-1')).toContainText('(vous)');
  await expect(page.getByTestId('household-role-demo-2')).toHaveCount(0);
  await expect(page.getByTestId('delegation-no-relay')).toBeVisible();
  await expect(page.getByTestId('delegation-demo')).toHaveText('Démo : rien n’est envoyé ni signé.');
  expect(seen).toEqual([]);
});

const WATCH = 'D0:03:DF:62:19:A4'; // "to check" on the default box

/**
 * The member, away from home, blocks that device from the devices tab once the relay carries it, from
 * "Foyer", which he just read, or with the page loaded afresh; with a double tap on « Bloqué »: the second
 * tap opens nothing under the sheet.
 */
async function blockFromAway(page: Page, from: 'household' | 'reload') {
  if (from === 'reload') await page.goto('/');
  else {
    // The household screen lies over the features screen, so the two are left in that order. The
    // page is not loaded again, and the devices tab has to work with the access already read.
    await leaveScreen(page, 'household-screen');
    await leaveScreen(page, 'features-screen');
  }
  await expect(page.getByTestId('tab-devices')).toBeVisible();
  await leaveHome(page);
  await page.getByTestId('tab-devices').click();
  // The block has to travel through the relay, so the tap waits for this state. The switch away
  // from the home network may take much longer than an ordinary check allows.
  await expect(page.getByTestId('status-pill').first()).toContainText('Relais actif', { timeout: 60_000 });
  await page.getByTestId(`device-trust-${WATCH}`).click();
  await page.getByTestId('trust-panel-blocked').dblclick();
}

/** After the relay's answer: the second tap of the double tap opened no device screen. */
async function stillOnDevices(page: Page) {
  await expect(page.getByTestId('device-screen')).toHaveCount(0);
  await expect(page).toHaveURL(/\/devices$/);
}

/**
 * Takes the code out of a longer sentence, with its no-break space: "… 123 456 …" gives "123 456".
 * Without a code it gives an empty string, which the caller must rule out, because a later search
 * for an empty text would match anything.
 */
const spaced = (text: string) => /\d{3}\u00a0\d{3}/.exec(text)?.[0] ?? '';

test('with a paired relay: the member’s code on both phones, a view grant after the question, the member’s block refused then carried once he controls, demotion and removal revoke first', async ({
  page,
  secondPhone,
}) => {
  // The flow pairs a relay, waits twice for up to 60 seconds until it is active and twice for up
  // to 30 seconds on a carried block, so it needs a wide limit of its own.
  test.setTimeout(150_000);
  const owner = newPhone();
  const member = newPhone();
  await connectHomeBox(page);
  await signIn(page, owner);
  await leaveScreen(page, 'account-screen');
  await openRelay(page);
  // Kept for its `agentId`, with which the flow asks the hub what the simulated relay has blocked,
  // independently of what either phone displays.
  const relay = await pairSimulatedRelay(page);
  await page.getByTestId('relay-finish').click();
  await expect(page.getByTestId('relay-screen')).toHaveCount(0);
  await inviteMember(page, member);

  await connectHomeBox(secondPhone);
  await signIn(secondPhone, member);
  await leaveScreen(secondPhone, 'account-screen');
  await openHousehold(secondPhone);
  await expect(secondPhone.getByTestId('delegation-you')).toContainText('Vérifiez que son écran affiche le même code');
  const code = spaced((await secondPhone.getByTestId('delegation-you').textContent()) ?? '');
  expect(code).not.toBe('');

  await openHousehold(page);
  const row = page.locator('[data-testid^="delegation-row-"]').filter({ hasText: member.written });
  // The id read from the delegation row also serves the "household-" test ids below: both lists
  // name the member alike.
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('delegation-row-', '');
  await expect(page.getByTestId(`delegation-code-${id}`)).toHaveText(`Code à comparer avec son écran : ${code}`);
  await page.getByTestId(`delegation-view-${id}`).click();
  // The question repeats the code read on the member's phone, so the owner can still compare the
  // two before the access is given.
  await expect(page.getByTestId('confirm-message')).toContainText(code);
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId(`delegation-state-${id}`)).toContainText('Voir · jusqu’au');
  await openHousehold(secondPhone);
  await expect(secondPhone.getByTestId('delegation-you')).toContainText(
    'Vous pouvez voir les appareils à distance, jusqu’au',
  );
  // No reload: the access the member just read is the one his devices tab reads through.
  await blockFromAway(secondPhone, 'household');
  await expect(
    secondPhone.getByText(
      'Le propriétaire ne vous a pas donné le droit de contrôler la box (ou ce droit a expiré). Rien n’a été envoyé.',
    ),
  ).toBeVisible();
  await stillOnDevices(secondPhone);
  // Read once, after the refusal is on screen. Polling would prove nothing here, as the address is
  // absent from the start.
  expect((await hub.simulatedRelay(relay.agentId)).blocked).not.toContain(WATCH);

  // Control takes two steps, the role in the household and then the access on the relay. The role
  // button works both ways: this click makes him an administrator, and the same button later makes
  // him a reader again.
  await page.getByTestId(`household-role-${id}`).click();
  await expect(page.getByTestId(`household-member-${id}`)).toContainText('Administrateur');
  await page.getByTestId(`delegation-control-${id}`).click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId(`delegation-state-${id}`)).toContainText('Contrôler · jusqu’au');
  await blockFromAway(secondPhone, 'reload');
  // Polled, unlike the refused attempt, because the block reaches the relay some time after the
  // tap. The relay's own list proves that it arrived; the closing sheet only shows that the phone
  // got its answer.
  await expect
    .poll(async () => (await hub.simulatedRelay(relay.agentId)).blocked, { timeout: 30_000 })
    .toContain(WATCH);
  await expect(secondPhone.getByTestId('trust-panel')).toHaveCount(0, { timeout: 30_000 });
  await stillOnDevices(secondPhone);
  await expect(page.getByTestId(`household-role-${id}`)).toBeEnabled();
  await page.getByTestId(`household-role-${id}`).click();
  await expect(page.getByTestId(`household-member-${id}`)).toContainText('Lecteur');
  // The demotion alone withdraws the remote access: no revocation was clicked, yet the owner's row
  // shows none and the member is told that it was taken back.
  await expect(page.getByTestId(`delegation-state-${id}`)).toContainText('Aucun accès à distance');
  await openHousehold(secondPhone);
  await expect(secondPhone.getByTestId('delegation-you')).toContainText(
    'Le propriétaire a retiré votre accès à distance.',
  );

  // Gives a new view access, so that the removal below has something to revoke.
  await page.getByTestId(`delegation-view-${id}`).click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId(`delegation-state-${id}`)).toContainText('Voir · jusqu’au');
  // Started once that access is in place, which keeps the requests of the grant out of the list.
  const seen = hubRequestsOf(page);
  await expect(page.getByTestId(`household-remove-${id}`)).toBeEnabled();
  await page.getByTestId(`household-remove-${id}`).click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId(`household-member-${id}`)).toHaveCount(0);
  // The order is the point: the trust bundle is replaced before the member is deleted, so a
  // removal that stopped halfway would already have revoked his access. The pattern shortens
  // "DELETE /api/v1/tenants/t1/members/m-7" to "DELETE members/m-7", so the tenant's id need not
  // be known.
  expect(
    seen.filter((r) => !r.startsWith('GET')).map((r) => r.replace(/^(\w+) \/api\/v1\/tenants\/[^/]+\//, '$1 ')),
  ).toEqual(['PUT trust-bundle', `DELETE members/${id}`]);
  // He was the one member invited, so the whole section goes with him and not just his row.
  await expect(page.getByTestId('delegations')).toHaveCount(0);
});
