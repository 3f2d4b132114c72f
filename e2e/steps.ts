import type { Page } from '@playwright/test';

import { expect, HOME_PASSWORD } from './fixtures';
import { hub } from './hub';

/** Connects the stand-in's default box through the connect screen; ends on the devices tab. */
export async function connectHomeBox(page: Page) {
  await page.goto('/');
  await connectFromWelcome(page);
}

/** From the welcome screen, in the page as it is: the connect screen and the default box's login; ends on the devices tab. */
export async function connectFromWelcome(page: Page) {
  await page.getByTestId('welcome-connect').click();
  await page.getByTestId('connect-advanced').click();
  await page.getByTestId('connect-username').fill('admin');
  await page.getByTestId('connect-password').fill(HOME_PASSWORD);
  await page.getByTestId('connect-submit').click();
  await expect(page).toHaveURL(/\/devices$/);
}

export async function startDemo(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
}

/** From the start: the demo's Wi-Fi tab, once its networks and its lock card (open, as the demo starts) are shown. */
export async function openWifiTab(page: Page) {
  await startDemo(page);
  await page.getByTestId('tab-wifi').click();
  await expect(page).toHaveURL(/\/wifi$/);
  await expect(page.getByTestId('wifi-ssid-wl0')).toBeVisible();
  await expect(page.getByTestId('lock-state')).toHaveText('Ouvert avec mot de passe');
}

export async function openSettings(page: Page) {
  await page.getByTestId('tab-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

type CodeReader = (plain: string) => Promise<string | undefined>;

/** The number the code's hint names: the one the hub wrote back, which every screen then shows alike. */
export async function hintedNumber(page: Page): Promise<string> {
  const hint = page.getByTestId('sign-in-code-hint');
  await expect(hint).toHaveText(/^Code envoyé au .+\.$/);
  return /^Code envoyé au (.+)\.$/.exec((await hint.textContent()) ?? '')?.[1] ?? '';
}

/**
 * On the sign-in screen: the number, then the code the fake sent to it; ends once the code is checked.
 * Answers the number as the hub wrote it back.
 */
export async function signInOnScreen(
  page: Page,
  phone: { typed: string; plain: string },
  codeSentTo: CodeReader = hub.codeSentTo,
): Promise<string> {
  await page.getByTestId('sign-in-phone').fill(phone.typed);
  await page.getByTestId('sign-in-send').click();
  await expect(page.getByTestId('sign-in-code')).toBeVisible();
  const written = await hintedNumber(page);
  const code = await codeSentTo(phone.plain);
  await page.getByTestId('sign-in-code').fill(code ?? '');
  await page.getByTestId('sign-in-verify').click();
  await expect(page.getByTestId('sign-in-screen')).toHaveCount(0);
  return written;
}

/**
 * From the devices tab: Settings, the account screen, the sign-in; ends on the account screen, signed in,
 * its number the one the code's hint named. Answers that number.
 */
export async function signIn(
  page: Page,
  phone: { typed: string; plain: string },
  codeSentTo?: CodeReader,
): Promise<string> {
  await openSettings(page);
  await page.getByTestId('settings-account').click();
  await page.getByTestId('account-sign-in').click();
  const written = await signInOnScreen(page, phone, codeSentTo);
  await expect(page.getByTestId('account-phone')).toContainText(`Compte ${written}`);
  return written;
}

/** The messages of the stand-in's journal as the page keeps it (one stored item per line), oldest first. */
export function journalMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const prefix = 'tavrel.standin.journal.line.';
    return Object.keys(localStorage)
      .filter((key) => key.startsWith(prefix))
      .map((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as { seq?: number; msg?: string })
      .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0))
      .map((entry) => entry.msg ?? '');
  });
}
