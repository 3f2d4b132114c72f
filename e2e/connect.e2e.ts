/*
 * Drives the connect screen through a box accepted at once, one whose fingerprint has to be
 * confirmed, a refused password and a new box without its first password. `onConnect` reaches the
 * screen and `advanced` opens the fold where the address and the user name are typed. The flows
 * that need another box add it through the `__tavrelStandIn` object of the loaded page, hence
 * after `onConnect` and before the form is submitted. Success shows as the devices route, while a
 * refusal leaves its message on the connect screen.
 */
import type { Page } from '@playwright/test';

import { checkA11y, expect, HOME_PASSWORD, test } from './fixtures';

/**
 * 64 hex digits, the length of a SHA-256 digest. The dialog writes the same 32 bytes as upper-case
 * pairs joined by colons, "AB:AB:…", which is what the refusal flow looks for.
 */
const OTHER_FP = 'ab'.repeat(32);

interface Controls {
  addBox(box: unknown): void;
  removeBox(url: string): void;
}

/**
 * Builds plain data only, because the result crosses into the page as an argument of
 * `page.evaluate` and has to be serialisable.
 */
function box(url: string, fingerprint: string, needsFirstPassword = false) {
  return {
    url,
    fingerprint,
    credentials: { username: 'admin', password: HOME_PASSWORD },
    needsFirstPassword,
    identity: {
      serial: 'FLA0000E2E',
      vendor: 'Fibrelia',
      model: 'Box Fibre 7',
      adapterId: 'fibrelia-v7',
      firmware: '7.4.12',
    },
  };
}

async function onConnect(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-connect').click();
  await expect(page).toHaveURL(/\/connect$/);
}

async function advanced(page: Page, fields: { address?: string; username?: string }) {
  // The connect screen opens with its fold closed.
  await page.getByTestId('connect-advanced').click();
  // A field left out keeps the value the screen gave it. The comparison is with `undefined`, so an
  // empty string is still typed and clears the field.
  if (fields.address !== undefined) await page.getByTestId('connect-address').fill(fields.address);
  if (fields.username !== undefined) await page.getByTestId('connect-username').fill(fields.username);
}

test('the default box connects without a trust question', async ({ page }) => {
  await onConnect(page);
  await advanced(page, { username: 'admin' });
  await page.getByTestId('connect-password').fill(HOME_PASSWORD);
  await page.getByTestId('connect-submit').click();
  await expect(page).toHaveURL(/\/devices$/);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  const stored = await page.evaluate(
    () => JSON.parse(window.localStorage.getItem('tavrel.session') ?? 'null') as unknown,
  );
  // A missing entry was parsed to null above, so it fails here as a readable mismatch instead of
  // throwing in the page. Keys of the session that are not listed are ignored.
  expect(stored).toMatchObject({ mode: 'router', routerUrl: 'https://192.168.1.1', model: 'Fibrelia Box Fibre 7' });
});

test.describe('a refused box, which the app reports', () => {
  // A report of another kind still fails the flow. The list allows both kinds for both tests below
  // but requires neither: a listed report that does not come fails nothing.
  test.use({ expectedReports: ['tls:TLS_REFUSED', 'login:AUTH_FAILED'] });

  test('a typed address asks with the fingerprint; "no" refuses the box', async ({ page }) => {
    await onConnect(page);
    await page.evaluate(
      (added) => (globalThis as unknown as { __tavrelStandIn: Controls }).__tavrelStandIn.addBox(added),
      box('https://10.0.0.5', OTHER_FP),
    );
    await advanced(page, { address: '10.0.0.5', username: 'admin' });
    await checkA11y(page, 'advanced fields open');
    await page.getByTestId('connect-password').fill(HOME_PASSWORD);
    await page.getByTestId('connect-submit').click();
    await expect(page.getByTestId('confirm-title')).toHaveText('C’est bien votre box ?');
    await page.getByTestId('confirm-details').click();
    await expect(page.getByTestId('confirm-details-text')).toContainText(Array(32).fill('AB').join(':'));
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('connect-refused')).toHaveText(
      'Connexion annulée. Vérifiez que vous êtes sur le Wi-Fi de votre box.',
    );
    await expect(page).toHaveURL(/\/connect$/);
  });

  test('a wrong password with the label’s user name suggests "admin" and opens the fold', async ({ page }) => {
    await onConnect(page);
    // Neither the fold nor the user name is touched in this flow. The address field seen at the
    // end therefore shows that the error opened the fold, and "user" is the screen's own value,
    // which the suggestion leaves in place.
    await page.getByTestId('connect-password').fill('pas-le-bon');
    await page.getByTestId('connect-submit').click();
    await expect(page.getByTestId('connect-error')).toContainText('essayez l’identifiant « admin »');
    await expect(page.getByTestId('connect-address')).toBeVisible();
    await expect(page.getByTestId('connect-username')).toHaveValue('user');
  });
});

test('a new box asks for its first password, then opens the devices tab', async ({ page }) => {
  await onConnect(page);
  await page.evaluate(
    (added) => {
      const controls = (globalThis as unknown as { __tavrelStandIn: Controls }).__tavrelStandIn;
      // The new box takes the same URL, so the default one goes first and a single box is left to
      // answer there.
      controls.removeBox('https://192.168.1.1');
      controls.addBox(added);
    },
    box('https://192.168.1.1', 'cd'.repeat(32), true),
  );
  await advanced(page, { username: 'admin' });
  await page.getByTestId('connect-password').fill(HOME_PASSWORD);
  await page.getByTestId('connect-submit').click();
  await expect(page.getByTestId('box-first-password')).toBeVisible();
  // Still "/connect": the route alone does not tell this screen apart.
  await checkA11y(page, 'first password');
  // The order is fixed: go on from the password, say that it is written down, then submit. The
  // devices tab is expected only after the third click.
  await page.getByTestId('box-first-next').click();
  await page.getByTestId('box-first-written').click();
  await page.getByTestId('box-first-submit').click();
  await expect(page).toHaveURL(/\/devices$/);
});
