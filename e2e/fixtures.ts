import { expect, test as base } from '@playwright/test';

import { reportAudits, watchScreens } from './axe';

/** The password of the stand-in's default box (modules/native-core/standin/settings.ts). */
export const HOME_PASSWORD = 'Kayak-Savane-4729';

// Every flow fails on an uncaught error of the page, and on a critical or serious
// accessibility violation of any screen, sheet or dialog it meets (see axe.ts).
export const test = base.extend<{ pageErrors: Error[]; a11y: void }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'errors thrown in the page').toEqual([]);
    },
    { auto: true },
  ],
  a11y: [
    async ({ page }, use, testInfo) => {
      const watch = watchScreens(page);
      await use();
      // A flow that already failed is not audited again: its last screen may be half drawn.
      if (testInfo.status !== testInfo.expectedStatus) return;
      await watch.checkpoint();
      reportAudits(watch.audits);
    },
    { auto: true },
  ],
});

export { expect };
export { checkA11y } from './axe';
