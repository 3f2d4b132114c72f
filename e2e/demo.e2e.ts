import { expect, test } from './fixtures';

test('the demo box answers with its devices', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('home-start-demo').click();
  await expect(page.getByTestId('home-device-count')).toHaveText(/\d+/);
});

test('forgetting the box asks first: cancel keeps it, confirm forgets it', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('home-start-demo').click();
  await expect(page.getByTestId('home-device-count')).toBeVisible();

  await page.getByTestId('home-forget').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await expect(page.getByTestId('confirm-title')).toHaveText('Oublier cette box ?');
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('confirm-dialog')).toBeHidden();
  await expect(page.getByTestId('home-device-count')).toBeVisible();

  await page.getByTestId('home-forget').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('home-device-count')).toBeHidden();
  await expect(page.getByTestId('home-start-demo')).toBeVisible();
});
