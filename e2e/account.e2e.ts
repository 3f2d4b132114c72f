/*
 * Drives the account screens through a browser and checks the hub's side of the same events. A
 * phone from newPhone carries one number in several forms: one is typed into the app, another is
 * expected on screen, and the hub is asked for the code it sent and for the sessions it holds. The
 * signed-in flows first connect the page to a home box, while the demo flow checks that no hub
 * request is made. Values read early, such as the hinted number and the session list, are compared
 * again after later steps.
 */
import { expect, test } from './fixtures';
import { hub, hubRequestsOf, newPhone } from './hub';
import { connectHomeBox, hintedNumber, openSettings, signIn, signInOnScreen, startDemo } from './steps';

test('sign in by code, the resend’s wait, sign out, sign in again, then delete the account', async ({ page }) => {
  const phone = newPhone();
  await connectHomeBox(page);
  await openSettings(page);
  await page.getByTestId('settings-account').click();
  await expect(page).toHaveURL(/\/account$/);
  await page.getByTestId('account-sign-in').click();
  await expect(page).toHaveURL(/\/sign-in$/);

  await page.getByTestId('sign-in-phone').fill(phone.typed);
  await page.getByTestId('sign-in-send').click();
  await expect(page.getByTestId('sign-in-code')).toBeVisible();
  const written = await hintedNumber(page);
  // Asking again straight after the first send must be refused with the seconds left. The pattern
  // takes 1 to 30: "7" matches the first branch, "18" the second, "30" the last, while 0 and 31
  // fail.
  await page.getByTestId('sign-in-resend').click();
  await expect(page.getByTestId('sign-in-error')).toHaveText(
    /^Un code vient d’être envoyé\. Réessayez dans ([1-9]|[12]\d|30) s\.$/,
  );
  // The code is read after the refused resend, so signing in with it also shows that the refusal
  // left a usable code. fill needs a string, hence the fallback for a missing one.
  await page.getByTestId('sign-in-code').fill((await hub.codeSentTo(phone.plain)) ?? '');
  await page.getByTestId('sign-in-verify').click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByTestId('account-phone')).toContainText(`Compte ${written}`);

  await page.getByTestId('account-sign-out').click();
  await expect(page.getByTestId('account-sign-in')).toBeVisible();
  await expect(page).toHaveURL(/\/account$/);
  await page.getByTestId('account-sign-in').click();
  expect(await signInOnScreen(page, phone)).toBe(written);
  await expect(page.getByTestId('account-phone')).toContainText(`Compte ${written}`);

  // Read before the deletion, because the session is needed afterwards to ask whether it still
  // lives. Two sign-ins with a sign-out between them must leave one session, not two.
  const sessions = await hub.sessionsOf(phone.plain);
  expect(sessions).toHaveLength(1);
  await page.getByTestId('account-delete').click();
  await expect(page.getByTestId('confirm-title')).toHaveText('Supprimer votre compte Tavrel ?');
  await page.getByTestId('confirm-ok').click();
  // Lower case with a trailing space on purpose: the deletion must go through with the word typed
  // this way.
  await page.getByTestId('account-delete-word').fill('supprimer ');
  await page.getByTestId('account-delete-final').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('welcome-connect')).toBeVisible();
  expect(await hub.sessionLive(sessions[0] as string)).toBe(false);

  // Loading an inner route directly must also end on the welcome screen, so the deletion holds
  // beyond the redirect that followed it.
  await page.goto('/devices');
  await expect(page.getByTestId('welcome-connect')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('one number in two forms is one account: the hint, the account and the household say it alike', async ({
  page,
  secondPhone,
}) => {
  const phone = newPhone();
  const forms: [typeof page, string][] = [
    [page, phone.written],
    [secondPhone, phone.typed],
  ];
  for (const [phoneOf, typed] of forms) {
    await connectHomeBox(phoneOf);
    await openSettings(phoneOf);
    await phoneOf.getByTestId('settings-account').click();
    await phoneOf.getByTestId('account-sign-in').click();
    await phoneOf.getByTestId('sign-in-phone').fill(typed);
    await phoneOf.getByTestId('sign-in-send').click();
    await expect(phoneOf.getByTestId('sign-in-code-hint')).toHaveText(`Code envoyé au ${phone.written}.`);
    // The hub is asked with the form this phone typed, so the lookup has to find the code under
    // either form.
    await phoneOf.getByTestId('sign-in-code').fill((await hub.codeSentTo(typed)) ?? '');
    await phoneOf.getByTestId('sign-in-verify').click();
    await expect(phoneOf.getByTestId('account-phone')).toContainText(`Compte ${phone.written}`);
  }
  // One session per phone, both found under the same number.
  expect(await hub.sessionsOf(phone.plain)).toHaveLength(2);
  // One household, whose only member is this account, on both phones.
  for (const phoneOf of [page, secondPhone]) {
    await phoneOf.goto('/household');
    await expect(phoneOf.getByText(`${phone.written} (vous)`, { exact: true })).toBeVisible();
    // The prefix matches each member's row; ids ending in "-content" are excluded so that one
    // member is not counted twice.
    await expect(phoneOf.locator('[data-testid^="household-member-m-"]:not([data-testid$="-content"])')).toHaveCount(1);
  }
});

test('the demo has no account to delete, and the hub hears nothing of it', async ({ page }) => {
  // Recording starts before the demo does, so a request made while it starts would be caught too.
  const seen = hubRequestsOf(page);
  await startDemo(page);
  await openSettings(page);
  await page.getByTestId('settings-account').click();
  await expect(page.getByTestId('account-sign-in')).toHaveCount(0);
  await page.getByTestId('account-delete').click();
  await expect(page.getByTestId('account-delete-demo')).toHaveText(
    'Le mode démo n’a pas de compte : il n’y a rien à supprimer.',
  );
  // Checked after the demo text has appeared: a count of zero would otherwise pass at once, before
  // the click had any effect.
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  expect(seen).toEqual([]);
});

test('a deep link to the sign-in with nothing under it ends on the account screen', async ({ page }) => {
  const phone = newPhone();
  await connectHomeBox(page);
  // The screen is loaded by its address, so there is no account screen behind it to return to.
  await page.goto('/sign-in');
  const written = await signInOnScreen(page, phone);
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByTestId('account-phone')).toContainText(`Compte ${written}`);
});

test('signed in, a reload keeps the account', async ({ page }) => {
  const phone = newPhone();
  await connectHomeBox(page);
  const written = await signIn(page, phone);
  // A reload drops what the page held in memory, so the account line must be rebuilt from what
  // outlives it.
  await page.reload();
  await expect(page.getByTestId('account-phone')).toContainText(`Compte ${written}`);
});
