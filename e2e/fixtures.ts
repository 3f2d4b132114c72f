import { expect, test as base } from '@playwright/test';

/** The password of the stand-in's default box (modules/native-core/standin/settings.ts). */
export const HOME_PASSWORD = 'Kayak-Savane-4729';

// Every flow fails on an uncaught error of the page.
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'errors thrown in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
