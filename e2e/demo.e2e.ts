/*
 * Follows the welcome screen into the demo, then checks that the stored session survives a reload
 * and skips the welcome screen.
 */
import { expect, test } from './fixtures';

test('welcome → demo → the devices tab; a reload keeps the session', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('welcome-logo')).toBeVisible();
  await expect(page.getByText('La démo utilise une box simulée dans l’app, sans réseau.')).toBeVisible();
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);

  await page.reload();
  await expect(page).toHaveURL(/\/devices$/);
  await page.goto('/');
  // With a session the welcome screen sends the phone on at once.
  await expect(page).toHaveURL(/\/devices$/);
  // Compared as exact text, so adding a field to the stored demo session breaks this line.
  expect(await page.evaluate(() => window.localStorage.getItem('tavrel.session'))).toBe('{"mode":"demo"}');
});
