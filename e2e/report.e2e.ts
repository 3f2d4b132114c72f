import type { Page } from '@playwright/test';

import { expect, HOME_PASSWORD, test } from './fixtures';
import { hub, HUB_URL, newPhone } from './hub';

type Phone = ReturnType<typeof newPhone>;

/** Signs the phone's account in at the fake by code and leaves the account where the app keeps it. */
async function signedInAccount(page: Page, phone: Phone) {
  const post = (path: string, body: unknown) =>
    fetch(`${HUB_URL}/licensing/v1/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await post('otp', { phone: phone.plain });
  const answer = (await (await post('otp/verify', { phone: phone.plain, code: await hub.codeSentTo(phone.plain), device: 'flow' })).json()) as Record<string, unknown>;
  await page.evaluate((account) => window.localStorage.setItem('tavrel.hub.account', JSON.stringify(account)), {
    accountId: answer.accountId,
    phone: answer.phone,
    sessionToken: answer.sessionToken,
    expiresAt: answer.expiresAt,
  });
}

async function connectHomeBox(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-connect').click();
  await page.getByTestId('connect-advanced').click();
  await page.getByTestId('connect-username').fill('admin');
  await page.getByTestId('connect-password').fill(HOME_PASSWORD);
  await page.getByTestId('connect-submit').click();
  await expect(page).toHaveURL(/\/devices$/);
}

test('a signed-in report with the journal gets number 1; support answers it by push and the answer reaches request 1', async ({ page }) => {
  const phone = newPhone();
  await connectHomeBox(page);
  await signedInAccount(page, phone);
  await page.reload();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-report').click();
  await expect(page).toHaveURL(/\/report$/);

  await page.getByTestId('report-category-box').click();
  await page.getByTestId('report-message').fill('La box redémarre toute seule la nuit');
  await page.getByTestId('report-journal').click();
  await page.getByTestId('report-send').click();
  await expect(page.getByTestId('report-sent')).toHaveText('Demande n° 1 reçue. L’équipe Tavrel vous répond dans vos notifications.');
  const [held] = await hub.complaintsOf(phone.plain);
  expect(held).toMatchObject({ number: 1, category: 'box', message: 'La box redémarre toute seule la nuit', source: 'app' });
  expect(String(held?.journal)).toContain('POST /api/login');
  expect(String(held?.journal)).not.toContain(HOME_PASSWORD);

  const identifier = await page.evaluate(() =>
    (globalThis as { __tavrelNotifications?: { push(push: unknown): Promise<string> } }).__tavrelNotifications?.push({
      title: 'Réponse à votre demande n° 1',
      body: 'Pouvez-vous nous dire depuis quand ?',
      data: { kind: 'reply', number: '1', messageId: 'm-1' },
    }),
  );
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.locator('[data-testid="inbox-badge"]:visible').first()).toHaveText('1');
  // The push lies over the header, as a real one would: a tap on it opens the inbox.
  await page.getByTestId(`notification-tap-${identifier}`).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await page.getByTestId('inbox-answer-reply:m-1').click();
  await page.getByTestId('inbox-answer-input-reply:m-1').fill('Depuis lundi, vers 3 h');
  await page.getByTestId('inbox-answer-send-reply:m-1').click();
  await expect(page.getByTestId('inbox-answer-sent-reply:m-1')).toHaveText('Message envoyé sur la demande n° 1.');
  expect((await hub.complaintsOf(phone.plain))[0]?.messages).toEqual([{ message: 'Depuis lundi, vers 3 h', source: 'app' }]);
});
