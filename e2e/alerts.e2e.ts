/*
 * Follows a visitor device through the demo: it joins, is announced in the notification panel and
 * counted on the bell, then is approved, refused or opened. The tests start in demo mode and use a
 * global object in the page to read the requests made, move the auto-reject deadlines and list the
 * refused devices. Alerts are off unless a test switches them on, which decides whether a join is
 * posted in the panel. Expected texts are in French, as the app shows them.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const VISITOR = '02:54:56:00:00:58';

interface PageControls {
  requests(): { method: string; path: string }[];
  passAutoRejectDeadlines(): void;
  demoWiFiDenied(): string[];
}

/**
 * Gives lines such as "PUT /api/approvals/…", or an empty list when the global is absent. The
 * callback runs inside the page, so it can use nothing from this module but types.
 */
const boxLog = (page: Page) =>
  page.evaluate(() =>
    ((globalThis as { __tavrelStandIn?: PageControls }).__tavrelStandIn?.requests() ?? []).map(
      (r) => `${r.method} ${r.path}`,
    ),
  );

const panel = (page: Page) => page.getByTestId('notification-panel');
// A tab visited once keeps its header in the page; every bell shows the same count.
const badge = (page: Page) => page.locator('[data-testid="inbox-badge"]:visible').first();

async function startDemo(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  // The first read takes the baseline of the demo's present devices.
  await expect(page.getByTestId('demo-visitor-join')).toBeVisible();
}

/**
 * Flips the switch once; "on" is the state expected afterwards, not one that is set. Called with
 * true while alerts are already on, it would turn them off and fail. It ends on the devices tab,
 * where the visitor button is.
 */
async function alerts(page: Page, on: boolean) {
  await page.getByTestId('tab-settings').click();
  const toggle = page.getByTestId('settings-alerts');
  await expect(toggle).toBeVisible();
  await toggle.click();
  await expect(toggle.locator('input')).toBeChecked({ checked: on });
  await page.getByTestId('tab-devices').click();
}

test('alerts on: a visitor joins, the panel offers "Autoriser", the bell counts it; approving from the panel opens nothing', async ({
  page,
}) => {
  await startDemo(page);
  await alerts(page, true);
  await page.getByTestId('demo-visitor-join').click();

  const post = panel(page).getByText('Appareil à vérifier sur votre Wi-Fi');
  await expect(post).toBeVisible();
  await expect(badge(page)).toHaveText('1');

  await panel(page).getByRole('button', { name: 'Autoriser', exact: true }).click();
  await expect(post).toHaveCount(0);
  // The address sits in the path in encoded form: each colon becomes %3A, as in 02%3A54.
  const enc = encodeURIComponent(VISITOR);
  // Polled because the requests may come after the post has gone. Both must be present, in any
  // order and among others.
  await expect
    .poll(() => boxLog(page))
    .toEqual(expect.arrayContaining([`PUT /api/approvals/${enc}`, `POST /api/devices/${enc}/accept`]));
  await expect(page).toHaveURL(/\/devices$/);
  await expect(page.getByTestId(`device-trust-${VISITOR}`)).toHaveText(/Autorisé/);
});

test('alerts off: a visitor joins, nothing is posted, the bell still counts it', async ({ page }) => {
  await startDemo(page);
  await page.getByTestId('demo-visitor-join').click();
  // The bell is awaited first: it proves the visitor was noticed, so the missing post below is not
  // just a check made too early.
  await expect(badge(page)).toHaveText('1');
  await expect(panel(page).getByText('Appareil à vérifier sur votre Wi-Fi')).toHaveCount(0);
});

test('"/auto-reject": accept the present devices, a visitor to check, refused once its time is past', async ({
  page,
}) => {
  // The state and the device list are fresh for their 30 s period: the steps wait for their polls.
  test.setTimeout(150_000);
  await startDemo(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-more-features').click();
  await page.getByTestId('features-auto-reject').click();
  await expect(page).toHaveURL(/\/auto-reject$/);

  await page.getByTestId('settings-auto-reject').click();
  const offer = page.getByTestId('settings-auto-reject-offer');
  await expect(offer).toBeVisible();
  // This phone is never among the devices to authorise.
  await expect(offer.getByTestId('settings-auto-reject-present-3c:2e:f9:14:7a:01')).toHaveCount(0);
  // Shows that the offer does list present devices, so the absence checked just above is not that
  // of an empty list.
  await expect(offer.getByTestId('settings-auto-reject-present-a8:23:fe:91:4e:07')).toBeVisible();
  await page.getByTestId('settings-auto-reject-accept-all').click();
  // A pattern is matched against the raw text, so the non-breaking space before "appareils" must
  // be written out. The number of devices is left free.
  await expect(page.getByTestId('settings-auto-reject-state')).toHaveText(/^Actif · \d+\u00a0appareils autorisés$/);

  // Two steps back, from auto-reject to the features list and then to the settings, where the tabs
  // are used again.
  await page.goBack();
  await page.goBack();
  await page.getByTestId('tab-devices').click();
  // The visitor joins after the present devices were accepted, so it is not among the authorised
  // ones.
  await page.getByTestId('demo-visitor-join').click();
  await expect(page.getByTestId('demo-visitor-leave')).toBeVisible();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-more-features').click();
  await page.getByTestId('features-auto-reject').click();
  // 45 s outlasts one 30 s period, so a poll that has just passed does not fail the step.
  await expect(page.getByTestId('settings-auto-reject-pending')).toHaveText('1 à vérifier', { timeout: 45_000 });

  // Moves the deadlines instead of waiting for them. Were the global absent, this would do nothing
  // and the wait below would fail.
  await page.evaluate(() =>
    (globalThis as { __tavrelStandIn?: PageControls }).__tavrelStandIn?.passAutoRejectDeadlines(),
  );
  // Alerts are off: the refusal is told all the same.
  await expect(panel(page).getByText('Appareil refusé au Wi-Fi')).toBeVisible({ timeout: 45_000 });
  expect(
    await page.evaluate(() => (globalThis as { __tavrelStandIn?: PageControls }).__tavrelStandIn?.demoWiFiDenied()),
  ).toContain(VISITOR);
});

test('a device alert that started the app opens its device once the app is ready', async ({ page }) => {
  await startDemo(page);
  // An init script takes effect from the next page load, before the page's own scripts, hence the
  // reload below. The address is passed as an argument because the function cannot see this
  // module's constants.
  await page.addInitScript((mac) => {
    (globalThis as { __tavrelLaunchAnswer?: unknown }).__tavrelLaunchAnswer = {
      actionIdentifier: 'tap',
      notification: {
        identifier: 'launch-1',
        title: 'Appareil à vérifier sur votre Wi-Fi',
        body: '',
        data: { mac },
        date: 1,
      },
    };
  }, VISITOR);
  await page.reload();
  // Accepts each colon plain or encoded, so both /device/02:54… and /device/02%3A54… match.
  await expect(page).toHaveURL(new RegExp(`/device/${VISITOR.replace(/:/g, '(:|%3A)')}$`));
});
