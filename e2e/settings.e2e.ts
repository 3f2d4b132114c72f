/*
 * Checks the settings screen in the demo and with the default box: which rows show, how the box's
 * password is revealed, and what forgetting the box removes. The password sits behind a browser
 * dialog, so a handler for it is set before the tap that opens it. The forgetting test compares
 * the session stored in the page before and after, then tries to get back in through the history
 * and by address.
 */
import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, HOME_PASSWORD, test } from './fixtures';
import { connectHomeBox, openSettings } from './steps';

// The stand-in's default box (modules/native-core/standin/settings.ts): its address and the seed of its fingerprint.
const HOME_URL = 'https://192.168.1.1';
const HOME_FINGERPRINT = createHash('sha256')
  .update('tavrel stand-in box 192.168.1.1')
  .digest('hex')
  .toUpperCase()
  .match(/../g)!
  .join(':');

/**
 * A missing key is read as the text `null` and parses to null, so a removed session can be checked
 * with `toBeNull`.
 */
const storedSession = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('tavrel.session') ?? 'null') as unknown);

test('settings in the demo: the demo line, no box rows, only the version in the technical details', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  await openSettings(page);

  const screen = page.getByTestId('settings-screen');
  // Also shows that the screen is drawn: the zero counts that follow would pass on an empty page.
  await expect(screen.getByText('Mode démo', { exact: true })).toBeVisible();
  await expect(page.getByTestId('settings-box-model')).toHaveCount(0);
  await expect(page.getByTestId('settings-box-password')).toHaveCount(0);
  for (const id of [
    'settings-account',
    'settings-recovery',
    'settings-alerts-row',
    'settings-backup',
    'settings-journal',
    'settings-report',
    'settings-privacy',
  ]) {
    await expect(page.getByTestId(id)).toBeVisible();
  }

  // Absent until the technical details are opened, so the tap that follows is what brings it.
  await expect(page.getByTestId('settings-version')).toHaveCount(0);
  await page.getByTestId('settings-technical').click();
  await expect(page.getByTestId('settings-version')).toContainText('Version 0.1.0 · moteur 0.1.0-standin');
  // Looked for once the version is visible, when the details are known to be open.
  await expect(page.getByTestId('settings-box-url')).toHaveCount(0);
  await expect(page.getByTestId('settings-box-fingerprint')).toHaveCount(0);
});

test('settings of the default box: model, address, fingerprint; the password after the check, hidden again on leaving', async ({
  page,
}) => {
  await connectHomeBox(page);
  await openSettings(page);

  await expect(page.getByTestId('settings-box-model')).toContainText('Box : Fibrelia Box Fibre 7');
  await expect(page.getByTestId('settings-screen').getByText('Mode démo', { exact: true })).toHaveCount(0);
  await page.getByTestId('settings-technical').click();
  await expect(page.getByTestId('settings-box-url')).toContainText(HOME_URL);
  // Shown with a break allowed after each ":", never inside a pair.
  await expect(page.getByTestId('settings-box-fingerprint')).toContainText(HOME_FINGERPRINT.replace(/:/g, ':\u200B'));

  // Refusing the check shows nothing.
  page.once('dialog', (dialog) => void dialog.dismiss());
  // The handler set just before answers one dialog and is then gone, so it cannot clash with the
  // accepting one added below: a dialog can be answered only once.
  await page.getByTestId('settings-box-password').click();
  await expect(page.getByTestId('settings-box-password')).toBeEnabled();
  await expect(page.getByTestId('settings-box-password-shown')).toHaveCount(0);
  // A refused check is no error either: neither the password nor an error line appears.
  await expect(page.getByTestId('settings-box-password-error')).toHaveCount(0);

  const prompts: string[] = [];
  page.on('dialog', (dialog) => {
    prompts.push(dialog.message());
    void dialog.accept();
  });
  await page.getByTestId('settings-box-password').click();
  await expect(page.getByTestId('settings-box-password-shown')).toContainText('Identifiant : admin');
  await expect(page.getByTestId('settings-box-password-value')).toHaveText(`Mot de passe : ${HOME_PASSWORD}`);
  // Exactly one dialog for one reveal; the refused one came before this list was being filled.
  expect(prompts).toEqual(['Afficher le mot de passe de la box']);

  await page.getByTestId('tab-devices').click();
  await expect(page).toHaveURL(/\/devices$/);
  await page.getByTestId('tab-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings-box-password-shown')).toHaveCount(0);
  // Matches the password as part of any text, so it is caught outside its own row too.
  await expect(page.getByText(HOME_PASSWORD)).toHaveCount(0);
  await expect(page.getByTestId('settings-box-password')).toBeEnabled();
});

test('after a reload the password the box was connected with still shows, never "no password kept"', async ({
  page,
}) => {
  await connectHomeBox(page);
  await page.reload();
  // No login is made after the reload: the stored session alone has to bring the tabs back.
  await openSettings(page);
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('settings-box-password').click();
  await expect(page.getByTestId('settings-box-password-value')).toHaveText(`Mot de passe : ${HOME_PASSWORD}`);
  // Comes after the value is shown, when the reveal has ended and its outcome is on screen.
  await expect(page.getByText('Tavrel ne garde aucun mot de passe pour cette box.')).toHaveCount(0);
});

test('forgetting the box: cancel keeps everything; confirming returns to the welcome screen and closes the tabs, also to the browser’s way back', async ({
  page,
}) => {
  await connectHomeBox(page);
  await openSettings(page);
  const session = await storedSession(page);
  // Makes sure that there is a session to lose; without it, the comparison after the cancel could
  // hold between two nulls.
  expect(session).toMatchObject({ mode: 'router', routerUrl: HOME_URL });

  await page.getByTestId('settings-sign-out').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await expect(page.getByTestId('confirm-title')).toHaveText('Oublier cette box ?');
  await expect(page.getByTestId('confirm-message')).toHaveText('Vous devrez vous reconnecter.');
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings-box-model')).toContainText('Box : Fibrelia Box Fibre 7');
  expect(await storedSession(page)).toEqual(session);

  // A screen of the box stands in the browser's history just before the forgetting.
  await page.goto('/household');
  await expect(page.getByTestId('household-screen')).toBeVisible();
  await page.goto('/settings');
  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('confirm-ok').click();
  // The pattern asks for an address ending in a slash, which the start page has and `/settings`
  // does not.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('welcome-connect')).toBeVisible();
  // Read once, so it waits for the welcome screen: the session has to be gone by the time that
  // shows.
  expect(await storedSession(page)).toBeNull();

  // The browser's way back does not bring the forgotten box's household back.
  await page.goBack();
  await expect(page.getByTestId('welcome-connect')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('household-screen')).toHaveCount(0);

  await page.goto('/devices');
  // Typing the address of a tab leads to the welcome screen as well, so the way in is closed
  // beyond the history.
  await expect(page.getByTestId('welcome-connect')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('tab-devices')).toHaveCount(0);
});
