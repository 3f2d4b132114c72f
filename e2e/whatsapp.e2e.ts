/*
 * Goes through the WhatsApp screen twice: in the demo, where the hub must receive no request, and
 * as a signed-in owner, where each switch is checked on the page and on the hub. Hooks on the
 * page's global object give the test the links opened and a way to change the trust bundle. The
 * owner's flow depends on its order: the household exists before alerts go on, and the relay is
 * enrolled before the bundle names it.
 */
import type { Page } from '@playwright/test';

import { loadSigning, makeKeyPair, publicKeys } from '../modules/native-core/standin/signing';
import { expect, test } from './fixtures';
import { hub, hubRequestsOf, newPhone } from './hub';
import { connectHomeBox, signIn, startDemo } from './steps';

/**
 * Both hooks are optional, and their absence shows differently: the links fall back to an empty
 * list, while the bundle change throws with a message of its own.
 */
type PageHooks = {
  __tavrelLinks?: { opened(): string[] };
  __tavrelTrustBundle?: { change(change: object): Promise<void> };
};

test.beforeAll(() => loadSigning());

const opened = (page: Page) => page.evaluate(() => (globalThis as PageHooks).__tavrelLinks?.opened() ?? []);

test('the demo: linking shows the message WhatsApp would open with, a count of 1, and the hub hears nothing', async ({
  page,
}) => {
  // Set up before the demo starts and compared only at the end, so requests from the first load
  // onwards count.
  const seen = hubRequestsOf(page);
  await startDemo(page);
  await page.goto('/whatsapp');
  await expect(page.getByTestId('whatsapp-status')).toContainText('Votre numéro ne reçoit pas encore les alertes');
  await page.getByTestId('whatsapp-optin').click();
  await expect(page.getByTestId('whatsapp-demo-message')).toContainText('« TAVREL VRQ5HX3N »');
  await expect(page.getByTestId('whatsapp-status')).toContainText('Votre numéro reçoit les alertes');
  await expect(page.getByTestId('whatsapp-status')).toContainText('1 numéro du foyer');
  await expect(page.getByTestId('whatsapp-optin')).toHaveText(/Relier à nouveau mon numéro/);
  expect(seen).toEqual([]);
});

test('the owner of a household with a relay: alerts on give the hub this phone’s token; the opt-in and the hub key switched on and off', async ({
  page,
}) => {
  const phone = newPhone();
  await connectHomeBox(page);
  await signIn(page, phone);
  // The household is made on the hub for the number just signed in; its `tenantId` is what every
  // later question to the hub goes by.
  const { tenantId } = await hub.createHousehold(phone.plain);

  await page.goBack();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  const alerts = page.getByTestId('settings-alerts');
  // The web build has no battery optimisation to ask about: the switch turns on at once.
  await alerts.click();
  await expect(alerts.locator('input')).toBeChecked();
  // Polled because the switch can show on before the token has reached the hub.
  await expect.poll(async () => (await hub.pushTokens(tenantId)).length).toBe(1);

  await page.goto('/whatsapp');
  await expect(page.getByTestId('whatsapp-hub-key')).toBeVisible();
  await expect(page.getByText('Il faut d’abord un relais à la maison.')).toBeVisible();
  // No pairing screen yet: a relay enrolled on the hub, then named in the bundle this phone signs.
  const keys = publicKeys(makeKeyPair());
  // The `agentId` given here and the same two public keys go into the bundle below, so the hub's
  // record and the bundle describe one relay.
  const { agentId } = await hub.enrolRelay(tenantId, {
    ed25519: keys.ed25519,
    x25519: keys.x25519,
    name: 'Salon',
    kind: 'pc',
  });
  // The relay is passed as an argument because the callback runs in the page and can't see this
  // test's variables. The changes are awaited in turn: an empty one first, then the one that names
  // the relay.
  await page.evaluate(
    async (relay) => {
      const bundle = (globalThis as PageHooks).__tavrelTrustBundle;
      if (!bundle) throw new Error('no trust bundle hook in this build');
      await bundle.change({});
      await bundle.change({ relay });
    },
    { agentId, kind: 'pc', label: 'Salon', ed25519: keys.ed25519, x25519: keys.x25519 },
  );
  // The page loads afresh with the relay in the bundle; before that it said that a relay was
  // needed first.
  await page.reload();

  await page.getByTestId('whatsapp-optin').click();
  await expect(page.getByTestId('whatsapp-note')).toHaveText(
    'WhatsApp s’ouvre avec « TAVREL » et un code : envoyez le message tel quel. Le code est valable 15 minutes.',
  );
  const [link] = await opened(page);
  // The text must be "TAVREL", an encoded space and exactly eight capitals or digits, the shape of
  // the code the demo shows. If no link was opened, `link` is undefined and this fails.
  expect(link).toMatch(/^https:\/\/wa\.me\/\d+\?text=TAVREL%20[A-Z0-9]{8}$/);

  const hubKey = page.getByTestId('whatsapp-hub-key');
  await expect(
    page.getByText('Désactivé : une réponse à une alerte ne bloque rien. Bloquez depuis l’app.'),
  ).toBeVisible();
  await hubKey.click();
  await expect(page.getByTestId('confirm-message')).toHaveText(/^Laisser le serveur Tavrel bloquer un appareil/);
  await page.getByTestId('confirm-ok').click();
  await expect(hubKey.locator('input')).toBeChecked();
  // The hub is asked once, without polling, so the switch must not show on before the hub has the
  // key in its bundle.
  expect(await hub.bundleHubKeyId(tenantId)).not.toBeNull();

  // Switching off takes effect without a question, unlike switching on. The `?? null` below lets
  // an undefined answer count as no key.
  await hubKey.click();
  await expect(hubKey.locator('input')).not.toBeChecked();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  expect((await hub.bundleHubKeyId(tenantId)) ?? null).toBeNull();
});
