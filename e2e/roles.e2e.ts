/*
 * Checks the app as assistive technology meets it: roles, accessible names, disabled states and
 * heading levels. The first test walks through a connected box's tabs, settings and sign-in, the
 * second opens a series of screens by address in the demo. Most checks are the lookup itself,
 * since an element found by role and name has both; test ids serve mainly to move about.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { newPhone } from './hub';
import { connectHomeBox, openSettings } from './steps';

/** Whether a screen reader hears the element as disabled: it, or a part that holds it, says so. */
const heardDisabled = (element: Locator) =>
  element.evaluate((el) => el.closest('[aria-disabled="true"], [disabled]') !== null);

test('what a screen reader meets: the tabs by their names alone, rows as links or a button, switches and labels not disabled, fields by their own names', async ({
  page,
}) => {
  await connectHomeBox(page);
  // `exact` makes the whole name count: a tab whose icon added anything to its name would not be
  // found.
  for (const name of ['Appareils', 'Conso', 'Wi-Fi', 'Réglages'])
    await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
  const fresh = page.getByText('Nouveau', { exact: true });
  await expect(fresh).toBeVisible();
  // Read once, without retries, so the visibility check before it has to do the waiting.
  expect(await heardDisabled(fresh)).toBe(false);

  await openSettings(page);
  await expect(page.getByRole('link', { name: 'Compte', exact: true })).toBeVisible();
  // The space that ends the pattern asks for more text after the title: a row named by its title
  // alone would not match.
  await expect(page.getByRole('link', { name: /^Téléphone perdu / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Mot de passe de la box / })).toBeVisible();
  for (const name of ['Alerter à chaque nouvel appareil', 'Envoyer les rapports d’erreur']) {
    const toggle = page.getByRole('switch', { name, exact: true });
    await expect(toggle).toBeEnabled();
    // `toBeEnabled` asks about the switch; this also looks at the elements around it. The name
    // given as message tells which switch failed.
    expect(await heardDisabled(toggle), name).toBe(false);
  }
  const model = page.getByTestId('settings-box-model');
  await expect(model).toContainText('Box');
  expect(await heardDisabled(model)).toBe(false);

  await page.getByTestId('settings-more-features').click();
  await expect(page.getByRole('link', { name: /^Relais à la maison / })).toBeVisible();
  await expect(page.getByRole('link', { name: /^Foyer et membres / })).toBeVisible();
  // Matches a name holding either word, in upper or lower case. A click needs exactly one match,
  // so a second such link on the screen would fail it.
  await page.getByRole('link', { name: /back|retour/i }).click();

  await page.getByTestId('settings-report').click();
  await expect(page.getByRole('textbox', { name: 'Décrivez le problème', exact: true })).toBeVisible();
  await page.getByRole('link', { name: /back|retour/i }).click();

  await page.getByTestId('settings-account').click();
  await page.getByTestId('account-sign-in').click();
  await page.getByRole('textbox', { name: 'Numéro WhatsApp', exact: true }).fill(newPhone().typed);
  await page.getByTestId('sign-in-send').click();
  // The code's field shows once the number is sent; the test stops there and enters no code.
  await expect(page.getByRole('textbox', { name: 'Code reçu sur WhatsApp', exact: true })).toBeVisible();
});

test('every pushed screen has one level-1 heading, the title of its header; the headings inside it come under it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  // Each entry holds the route, the header's title and the level-2 headings to find. With an empty
  // list only the level-1 heading is checked.
  const screens: [string, string, string[]][] = [
    ['/device/54:E1:AD:6F:21:9C', 'Ordinateur de Lucas', ['Ordinateur de Lucas']],
    ['/become-relay', 'Ce téléphone sert de relais', ['Avant de faire de ce téléphone un relais']],
    ['/report', 'Signaler un problème', ['De quoi s’agit-il ?']],
    ['/recovery', 'Téléphone perdu', ['Un co-propriétaire', 'Avec un câble']],
    ['/lost-phone', 'J’ai perdu mon téléphone', ['Un co-propriétaire', 'Avec un câble']],
    ['/household', 'Foyer', []],
    ['/notifications', 'Notifications', []],
  ];
  for (const [route, title, inside] of screens) {
    await page.goto(route);
    const top = page.getByRole('heading', { level: 1 });
    // Given as a list, the text also fixes the number of matches: no level-1 heading, or two of
    // them, fails.
    await expect(top, route).toHaveText([title]);
    for (const name of inside)
      await expect(page.getByRole('heading', { level: 2, name, exact: true }), route).toBeVisible();
  }
  // The disclosure's parts come under its own heading.
  await page.goto('/become-relay');
  await expect(page.getByRole('heading', { level: 3, name: 'Ce que fait le relais', exact: true })).toBeVisible();
});
