import { expect, test } from './fixtures';

test('the demo box answers with its devices', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('home-start-demo').click();
  await expect(page.getByTestId('home-device-count')).toHaveText(/\d+/);
});
