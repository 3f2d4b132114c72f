import { expect, test } from './fixtures';
import { startDemo } from './steps';

// The screens whose code loads when they are first opened, and what each shows in the demo.
const LATER: [path: string, shown: string][] = [
  ['/sign-in', 'sign-in-screen'],
  ['/account', 'account-screen'],
  ['/household', 'household-demo'],
  ['/recovery', 'recovery-screen'],
  ['/lost-phone', 'lost-phone'],
  ['/relay', 'relay-screen'],
  ['/become-relay', 'become-relay-screen'],
  ['/backup', 'settings-hub-backup'],
  ['/whatsapp', 'whatsapp-screen'],
  ['/report', 'report-screen'],
  ['/journal', 'journal-screen'],
];

test('each screen loaded when first opened shows at its own address, and again after a reload there', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startDemo(page);
  for (const [path, shown] of LATER) {
    await page.goto(path);
    await expect(page.getByTestId(shown), path).toBeVisible();
    await page.reload();
    await expect(page.getByTestId(shown), `${path} after a reload`).toBeVisible();
    await expect(page.getByTestId('screen-loading')).toHaveCount(0);
  }
});
