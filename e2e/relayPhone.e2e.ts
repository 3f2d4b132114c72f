/*
 * Runs the whole life of a phone used as relay, with two pages: the owner's and the relay phone's.
 * The invite text goes from the first to the second and the code is compared the other way, after
 * which the owner's commands are looked for among the requests the relay's page sent to its own
 * box. Stopping, reloading, serving again and removal follow in that order, each starting from the
 * state the previous one left.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { newPhone } from './hub';
import { leaveScreen, openRelay } from './pairRelay';
import { connectHomeBox, signIn } from './steps';

const WATCH = 'D0:03:DF:62:19:A4'; // "to check" on the default box

/**
 * Mirrors by hand the part of the page's test controls used here; the cast through unknown means
 * the compiler doesn't check it against the real object.
 */
type PageControls = { removeBox(url: string): void; requests(): { method: string; path: string }[] };

/** What the relay phone's stand-in sent to its box. */
const boxRequests = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __tavrelStandIn: PageControls }).__tavrelStandIn
      .requests()
      .map((r) => `${r.method} ${r.path}`),
  );

test('a phone at home becomes the relay: the owner pairs it, commands the box through it, sees it offline once stopped, then removes it', async ({
  page,
  secondPhone: relay,
}) => {
  test.setTimeout(240_000);
  await connectHomeBox(page);
  await signIn(page, newPhone());
  await leaveScreen(page, 'account-screen');
  await openRelay(page);
  await page.getByTestId('relay-kind-dedicated').click();
  await page.getByTestId('relay-start').click();
  const shown = (await page.getByTestId('relay-invite-text').textContent()) ?? '';
  // Takes the invite from "tvp1." up to the next white space, leaving out the words around it;
  // with no match the empty string fails the assertion below.
  const invite = /tvp1\.\S+/.exec(shown)?.[0] ?? '';
  expect(invite, 'the owner shows the invite').not.toBe('');

  // The relay phone: no box session, its own browser context.
  await relay.goto('/');
  await relay.getByTestId('welcome-more').click();
  await relay.getByTestId('welcome-relay').click();
  await relay.getByTestId('relay-disclosure-accept').click();
  await relay.getByTestId('relay-manual-code').fill(invite);
  await relay.getByTestId('relay-manual-submit').click();
  const code = ((await relay.getByTestId('relay-my-code').textContent()) ?? '').trim();
  // trim removes white space at the ends only, so the no-break space between the two groups stays
  // and is required here.
  expect(code).toMatch(/^\d{3}\u00a0\d{3}$/);

  await expect(page.getByTestId('relay-compare')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('relay-code')).toHaveText(code);
  await page.getByTestId('relay-same').click();
  await expect(page.getByTestId('relay-done')).toBeVisible();

  await expect(relay.getByTestId('relay-confirmed')).toBeVisible({ timeout: 15_000 });
  await relay.getByTestId('relay-start-service').click();
  await expect(relay.getByTestId('relay-state-active')).toBeVisible({ timeout: 30_000 });

  await page.getByTestId('relay-finish').click();
  await leaveScreen(page, 'features-screen');
  await page.evaluate(() =>
    (globalThis as unknown as { __tavrelStandIn: PageControls }).__tavrelStandIn.removeBox('https://192.168.1.1'),
  );
  await page.getByTestId('tab-devices').click();
  await expect(page.getByTestId('status-pill').first()).toContainText('Relais actif', { timeout: 60_000 });
  await page.getByTestId(`device-trust-${WATCH}`).click();
  await page.getByTestId('trust-panel-blocked').click();
  // encodeURIComponent turns each colon into %3A, so the path holds "D0%3A03%3ADF…". Both sides
  // are lowercased below, so the letter case of the address or of the escapes doesn't matter.
  const block = `POST /api/devices/${encodeURIComponent(WATCH)}/block`;
  await expect
    .poll(async () => (await boxRequests(relay)).some((r) => r.toLowerCase() === block.toLowerCase()), {
      timeout: 30_000,
    })
    .toBe(true);
  await page.getByTestId('trust-undo').click();
  // The pattern is tied to the end of the path: "…/block" becomes "…/unblock" and nothing before
  // it changes. As whole lines are compared, neither request can pass for the other.
  const unblock = block.replace(/block$/, 'unblock');
  await expect
    .poll(async () => (await boxRequests(relay)).some((r) => r.toLowerCase() === unblock.toLowerCase()), {
      timeout: 30_000,
    })
    .toBe(true);

  // Stopping ends the service but not the pairing: the phone returns to its confirmed state, from
  // which it can start again.
  await relay.getByTestId('relay-stop').click();
  await expect(relay.getByTestId('relay-confirmed')).toBeVisible();
  await page.getByTestId(`device-trust-${WATCH}`).click();
  await page.getByTestId('trust-panel-blocked').click();
  // The block asked of a stopped relay brings this message and leaves the trust panel open, which
  // is why the panel is cancelled further down before going to the relay screen.
  await expect(page.getByText(/^Le relais est hors ligne depuis /)).toBeVisible({ timeout: 30_000 });

  // The pairing has to survive a reload, without asking for the disclosure a second time.
  await relay.reload();
  await expect(relay.getByTestId('relay-confirmed')).toBeVisible();
  await expect(relay.getByTestId('relay-disclosure')).toHaveCount(0);

  // Serving again, then removed by the owner: it no longer says it is the relay, nor offers to stop it.
  await relay.getByTestId('relay-start-service').click();
  await expect(relay.getByTestId('relay-state-active')).toBeVisible({ timeout: 30_000 });
  await expect(relay.getByRole('heading', { name: 'Ce téléphone est le relais de la box' })).toBeVisible();
  await page.getByTestId('trust-panel-cancel').click();
  await expect(page.getByTestId('trust-panel')).toHaveCount(0);
  await openRelay(page);
  const row = page.locator('[data-testid^="relay-row-"]');
  // A single row must be there before its attribute is read, as a locator matching several
  // elements would throw.
  await expect(row).toHaveCount(1);
  const agentId = ((await row.getAttribute('data-testid')) ?? '').replace('relay-row-', '');
  await page.getByTestId(`relay-remove-${agentId}`).click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('relay-removed')).toBeVisible();
  // Nothing is pressed on the relay phone: it has to learn of its removal by itself, hence the
  // longer wait.
  await expect(relay.getByTestId('relay-state-removed')).toHaveText(
    'Ce téléphone n’est plus un relais : le propriétaire l’a retiré de la maison. Il ne touche plus à la box.',
    { timeout: 30_000 },
  );
  await expect(relay.getByRole('heading', { name: 'Ce téléphone est le relais de la box' })).toHaveCount(0);
  await expect(relay.getByTestId('relay-stop')).toHaveCount(0);
});
