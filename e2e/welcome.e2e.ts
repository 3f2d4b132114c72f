import { expect, test } from './fixtures';

test('a start that fails shows its line and disables every way in', async ({ page }) => {
  // The core's store was made with another key than the kept one: opening it fails at start-up.
  await page.addInitScript(() => {
    window.localStorage.setItem('tavrel.vaultKey', 'a-kept-key');
    window.localStorage.setItem('tavrel.standin.storeKeyCheck', 'made-with-another-key');
  });
  await page.goto('/');
  await expect(page.getByTestId('welcome-boot-error')).toHaveText('Le moteur de l’app n’a pas démarré. Fermez puis rouvrez Tavrel.');
  await expect(page.getByTestId('welcome-connect')).toBeDisabled();
  await expect(page.getByTestId('welcome-demo')).toBeDisabled();
  await expect(page.getByTestId('welcome-more')).toBeEnabled();
  await page.getByTestId('welcome-more').click();
  await expect(page.getByTestId('welcome-others')).toBeVisible();
  await expect(page.getByTestId('welcome-relay')).toBeDisabled();
  await expect(page.getByTestId('welcome-lost')).toBeDisabled();
});

test('connecting opens above the welcome screen; going back returns to it', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-connect').click();
  await expect(page).toHaveURL(/\/connect$/);
  await expect(page.getByTestId('connect-submit')).toBeDisabled();
  await page.goBack();
  await expect(page.getByTestId('welcome-connect')).toBeVisible();
});
