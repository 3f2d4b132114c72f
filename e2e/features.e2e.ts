/*
 * Enters the demo from the welcome screen, then opens the features address and checks its three
 * groups, with the relay-phone switch off and the WhatsApp entry worded.
 */
import { expect, test } from './fixtures';

test('the features screen lists the remote, WhatsApp and automation features', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  await page.goto('/features');
  await expect(page.getByTestId('features-screen')).toBeVisible();
  await expect(page.getByText('Plus de fonctionnalités').first()).toBeVisible();
  for (const id of ['features-group-remote', 'features-group-whatsapp', 'features-group-automation']) {
    await expect(page.getByTestId(id)).toBeVisible();
  }
  // The test id sits on a wrapper; the checked state belongs to the input inside it.
  await expect(page.getByTestId('settings-relay-phone-switch').locator('input')).not.toBeChecked();
  await expect(page.getByTestId('settings-whatsapp')).toContainText('Recevoir les alertes sur WhatsApp');
});
