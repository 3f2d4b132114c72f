/*
 * Follows one problem report through its whole life: refused while signed out, sent after the
 * sign-in, read back from the hub, then answered from a push. The phone number made at the start
 * ties both ends together, as it signs in on the page and finds the report at the hub. Later steps
 * build on earlier ones: the push names request 1, which must exist by then.
 */
import { expect, HOME_PASSWORD, test } from './fixtures';
import { hub, newPhone } from './hub';
import { connectHomeBox, openSettings, signInOnScreen } from './steps';

test('signed in from the report screen, a report with the journal gets number 1; support answers it by push and the answer reaches request 1', async ({
  page,
}) => {
  const phone = newPhone();
  await connectHomeBox(page);
  await openSettings(page);
  await page.getByTestId('settings-report').click();
  await expect(page).toHaveURL(/\/report$/);

  // Signed out: the line and the way to sign in, which comes back here with the form kept.
  await page.getByTestId('report-category-box').click();
  await page.getByTestId('report-message').fill('La box redémarre toute seule la nuit');
  await page.getByTestId('report-send').click();
  await expect(page.getByTestId('report-blocked')).toHaveText(
    'Connectez-vous à votre compte Tavrel pour signaler un problème.',
  );
  await page.getByTestId('report-sign-in').click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await signInOnScreen(page, phone);
  await expect(page).toHaveURL(/\/report$/);
  await expect(page.getByTestId('report-message')).toHaveValue('La box redémarre toute seule la nuit');

  // Chosen after the refused send, so the journal goes with the accepted one.
  await page.getByTestId('report-journal').click();
  await page.getByTestId('report-send').click();
  await expect(page.getByTestId('report-sent')).toHaveText(
    'Demande n° 1 reçue. L’équipe Tavrel vous répond dans vos notifications.',
  );
  // With no report held, `held` is undefined and the match below fails.
  const [held] = await hub.complaintsOf(phone.plain);
  expect(held).toMatchObject({
    number: 1,
    category: 'box',
    message: 'La box redémarre toute seule la nuit',
    source: 'app',
  });
  // A missing journal would read "undefined" and fail here, so the check for the password after it
  // cannot pass on nothing. The login line also shows that the journal reaches back to the moment
  // the password was typed.
  expect(String(held?.journal)).toContain('POST /api/login');
  expect(String(held?.journal)).not.toContain(HOME_PASSWORD);

  const identifier = await page.evaluate(() =>
    (globalThis as { __tavrelNotifications?: { push(push: unknown): Promise<string> } }).__tavrelNotifications?.push({
      title: 'Réponse à votre demande n° 1',
      body: 'Pouvez-vous nous dire depuis quand ?',
      data: { kind: 'reply', number: '1', messageId: 'm-1' },
    }),
  );
  // A single step back must reach the settings: the detour through the sign-in screen leaves no
  // entry of its own in between.
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  // Without `:visible`, `first()` could pick a badge that is in the page but not shown.
  await expect(page.locator('[data-testid="inbox-badge"]:visible').first()).toHaveText('1');
  // The push lies over the header, as a real one would: a tap on it opens the inbox.
  await page.getByTestId(`notification-tap-${identifier}`).click();
  await expect(page).toHaveURL(/\/notifications$/);
  // The row's id joins the push's `kind` and `messageId`: "reply" and "m-1" give "reply:m-1".
  await page.getByTestId('inbox-answer-reply:m-1').click();
  await page.getByTestId('inbox-answer-input-reply:m-1').fill('Depuis lundi, vers 3 h');
  await page.getByTestId('inbox-answer-send-reply:m-1').click();
  await expect(page.getByTestId('inbox-answer-sent-reply:m-1')).toHaveText('Message envoyé sur la demande n° 1.');
  // Compares the full list, so an answer sent twice would fail.
  expect((await hub.complaintsOf(phone.plain))[0]?.messages).toEqual([
    { message: 'Depuis lundi, vers 3 h', source: 'app' },
  ]);
});
