/*
 * Checks the screens whose code arrives separately from the first page: opened by address, reached
 * by taps in two different orders, delayed and cut off, and fetched ahead. The tapped flows begin
 * with newInstallation, which prepares the page's storage and returns a check to run at the very
 * end, once reports and console errors had time to gather. Between the two, visit goes into a
 * screen and back, so each flow must already stand on the screen holding the entry it taps.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { REPORTS_PATH } from '../testing/hub/diagnosticsReports';
import { consoleErrors, expect, test } from './fixtures';
import { hub, newPhone } from './hub';
import { leaveScreen, openRelay, pairSimulatedRelay } from './pairRelay';
import { connectFromWelcome, openSettings, signIn, signInOnScreen, startDemo } from './steps';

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
  // Each goto loads the document anew, so no screen profits from code the previous one brought in;
  // the reload then repeats it at the same address.
  for (const [path, shown] of LATER) {
    await page.goto(path);
    await expect(page.getByTestId(shown), path).toBeVisible();
    await page.reload();
    await expect(page.getByTestId(shown), `${path} after a reload`).toBeVisible();
    await expect(page.getByTestId('screen-loading')).toHaveCount(0);
  }
});

/**
 * A new installation of its own, so that the hub fake's reports can be told apart from the other
 * flows'; `release` has the hub offer it a signed release (the self-update family on, as a copy
 * installed from the website). Answers a check of everything the page may not show: error reports
 * that reached the hub, console errors.
 */
async function newInstallation(page: Page, { release = false } = {}) {
  // The reports are later picked out by this id, so flows sharing the fake don't fail on each
  // other's.
  const installationId = `flow-${randomUUID()}`;
  // Build 141 is above the 140 the page claims to run below, so the hub has something newer to
  // offer.
  if (release) await hub.setRelease(installationId, { build: 141, versionName: '1.41.0' });
  // Runs before the page's own scripts on every load, which is why this function must be called
  // before the first goto.
  await page.addInitScript(
    ({ id, selfUpdate }) => {
      window.localStorage.setItem('tavrel.installationId', id);
      if (!selfUpdate) return;
      window.localStorage.setItem(
        'tavrel.standin.selfUpdate',
        JSON.stringify({ build: 140, canInstall: false, grantInSettings: true }),
      );
      // Metered: the release is offered, not fetched on its own.
      window.localStorage.setItem('tavrel.standin.network', JSON.stringify({ kind: 'cellular', unmetered: false }));
    },
    { id: installationId, selfUpdate: release },
  );
  const logged = consoleErrors(page);
  // Run this last: it judges what has gathered up to the call, and a later error would go unseen.
  return async () => {
    const reports = (await hub.requestsTo('POST', REPORTS_PATH)).filter((request) =>
      request.body.includes(`"installationId":"${installationId}"`),
    );
    expect(
      reports.map((request) => request.body),
      'error reports the hub received',
    ).toEqual([]);
    expect(logged, 'console errors').toEqual([]);
  };
}

/** Opens a screen from the one shown by the tap on `from`, checks it, and comes back. */
async function visit(page: Page, from: string, shown: string) {
  await page.getByTestId(from).click();
  await expect(page.getByTestId(shown)).toBeVisible();
  // Ends where it began, so visits from the same screen can follow one another.
  await leaveScreen(page, shown);
}

test('signed in with the hub, every screen loaded when first needed opens in one fresh page, from the welcome screen to the relay, with no error report, console error or page error', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const check = await newInstallation(page, { release: true });
  await page.goto('/');
  await page.getByTestId('welcome-more').click();
  await page.getByTestId('welcome-lost').click();
  await expect(page.getByTestId('lost-phone')).toBeVisible();
  // Two levels deep: the visit returns to the lost-phone screen, which is left in its turn to
  // reach the welcome screen again.
  await visit(page, 'lost-phone-next', 'recovery-screen');
  await leaveScreen(page, 'lost-phone');

  await connectFromWelcome(page);
  // A release shown: its views and the signature check load on first need.
  await expect(page.getByTestId('update-title-available')).toBeVisible();
  // Puts the offer aside before going on to the settings.
  await page.getByTestId('update-later').click();

  await openSettings(page);
  await visit(page, 'settings-journal', 'journal-screen');
  await visit(page, 'settings-report', 'report-screen');
  await visit(page, 'settings-backup', 'backup-screen');
  // The household, WhatsApp and relay screens below are wanted in their signed-in state, so the
  // sign-in comes first.
  await signIn(page, newPhone());
  await leaveScreen(page, 'account-screen');

  await page.getByTestId('settings-more-features').click();
  await visit(page, 'settings-household', 'household-screen');
  await visit(page, 'settings-whatsapp', 'whatsapp-screen');
  await openRelay(page);
  await pairSimulatedRelay(page);
  await page.getByTestId('relay-finish').click();
  await visit(page, 'settings-relay-phone', 'become-relay-screen');
  await expect(page.getByTestId('features-screen')).toBeVisible();
  await check();
});

test('in another order, with a phone that becomes the relay: the relay first, its sign-in and enrolment, then the others, with no error report, console error or page error', async ({
  page,
  secondPhone: relay,
}) => {
  test.setTimeout(180_000);
  // One installation for each phone, so each check finds only the reports of its own.
  const checkRelay = await newInstallation(relay);
  const check = await newInstallation(page);

  await relay.goto('/');
  await relay.getByTestId('welcome-more').click();
  await relay.getByTestId('welcome-relay').click();
  await relay.getByTestId('relay-disclosure-accept').click();
  // The relay phone waits here until the owner has an invite to give it.
  await expect(relay.getByTestId('relay-phone-intro')).toBeVisible();

  await page.goto('/');
  await connectFromWelcome(page);
  await openSettings(page);
  await page.getByTestId('settings-more-features').click();
  await page.getByTestId('settings-relay').click();
  // The relay screen asks for the sign-in itself and takes up again at its introduction
  // afterwards.
  await page.getByTestId('relay-sign-in').click();
  await signInOnScreen(page, newPhone());
  await expect(page.getByTestId('relay-intro')).toBeVisible();
  await page.getByTestId('relay-kind-dedicated').click();
  await page.getByTestId('relay-start').click();
  await expect(page.getByTestId('relay-qr')).toBeVisible();
  // Takes the invite out of the surrounding text, from its "tvp1." prefix to the next blank;
  // without a match the empty string fails the next check.
  const invite = /tvp1\.\S+/.exec((await page.getByTestId('relay-invite-text').textContent()) ?? '')?.[0] ?? '';
  expect(invite, 'the owner shows the invite').not.toBe('');

  await relay.getByTestId('relay-manual-code').fill(invite);
  await relay.getByTestId('relay-manual-submit').click();
  const code = ((await relay.getByTestId('relay-my-code').textContent()) ?? '').trim();
  // Both phones must arrive at the same code before the owner confirms; only after that tap is the
  // relay expected to show itself confirmed.
  await expect(page.getByTestId('relay-code')).toHaveText(code, { timeout: 15_000 });
  await page.getByTestId('relay-same').click();
  await expect(page.getByTestId('relay-done')).toBeVisible();
  await expect(relay.getByTestId('relay-confirmed')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('relay-finish').click();
  await visit(page, 'settings-whatsapp', 'whatsapp-screen');
  await visit(page, 'settings-household', 'household-screen');
  // The entries visited next are on the settings screen, one step behind the features.
  await leaveScreen(page, 'features-screen');
  for (const [from, shown] of [
    ['settings-account', 'account-screen'],
    ['settings-backup', 'backup-screen'],
    ['settings-recovery', 'recovery-screen'],
    ['settings-report', 'report-screen'],
    ['settings-journal', 'journal-screen'],
  ]) {
    await visit(page, from as string, shown as string);
  }

  await leaveScreen(relay, 'become-relay-screen');
  // No tap on "welcome-more" this time: it was opened at the start of the flow.
  await relay.getByTestId('welcome-lost').click();
  await expect(relay.getByTestId('lost-phone')).toBeVisible();
  await visit(relay, 'lost-phone-next', 'recovery-screen');
  await check();
  await checkRelay();
});

test('a screen whose code does not arrive once: its placeholder under its header and back link, then the error line and « Réessayer », then the screen, in the same page', async ({
  page,
}) => {
  const check = await newInstallation(page);
  let release = () => {};
  // The executor runs at once, so release is already the real resolver when the route is set up;
  // until it is called, the placeholder stays on screen.
  const released = new Promise<void>((done) => (release = done));
  let cut = 0;
  // Set before the demo starts, since the chunk may be fetched ahead of the tap. The counter rises
  // before the wait, so a second request during the hold would go through.
  await page.route(/\/JournalScreen-[0-9a-f]+\.js$/, async (route) => {
    if (cut > 0) return route.continue();
    cut += 1;
    await released;
    // The browser's own line for this failed request is left out by consoleErrors, so the final
    // check can still demand an empty console.
    await route.abort('internetdisconnected');
  });
  await startDemo(page);
  // A mark on the window that a page load would wipe; finding it at the end proves the retry
  // happened without one.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  await openSettings(page);
  await page.getByTestId('settings-journal').click();

  await expect(page.getByTestId('screen-loading')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Journal technique', exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Retour', exact: true })).toBeVisible();
  release();
  await expect(page.getByTestId('screen-load-failed')).toHaveText(
    'Cet écran n’a pas pu se charger. Vérifiez la connexion, puis réessayez.',
  );
  // A failed load is no crash: neither the report offer nor the crash screen may appear, and the
  // way back stays.
  await expect(page.getByTestId('report-problem')).toHaveCount(0);
  await expect(page.getByTestId('crash-screen')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Retour', exact: true })).toBeVisible();

  await page.getByTestId('screen-load-retry').click();
  await expect(page.getByTestId('journal-screen')).toBeVisible();
  // The counter never passes 1, so this proves that the cut was really met.
  expect(cut).toBe(1);
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await check();
});

// The chunks of the screens loaded when first needed, by the name the build gives each.
const LATER_CHUNKS = [
  'AccountScreen',
  'BackupScreen',
  'BecomeRelayScreen',
  'HouseholdScreen',
  'JournalScreen',
  'LostPhone',
  'RecoveryScreen',
  'RelayScreen',
  'ReportScreen',
  'SignInScreen',
  'WhatsAppScreen',
];
/**
 * Gives "JournalScreen" for "/_expo/static/js/web/JournalScreen-0a1b.js" and undefined for an
 * address of another shape.
 */
const chunkOf = (url: string) => /\/_expo\/static\/js\/web\/([A-Za-z]+)-[0-9a-f]+\.js$/.exec(url)?.[1];

test('once the first screen shows, the code of the screens loaded later is fetched ahead, once each; opening one fetches nothing more', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const chunk = chunkOf(request.url());
    if (chunk && LATER_CHUNKS.includes(chunk)) fetched.push(chunk);
  });
  await page.goto('/');
  // Tests for the welcome screen and lists the loaded resources in one step inside the page, on
  // each frame. Two separate calls would leave time for the fetching ahead to begin and blur what
  // the start itself loaded.
  const atStart = await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="welcome-screen"]') &&
      performance.getEntriesByType('resource').map((entry) => entry.name),
    undefined,
    { polling: 'raf' },
  );
  const startChunks = ((await atStart.jsonValue()) as string[]).map(chunkOf).filter(Boolean);
  expect(startChunks.filter((chunk) => LATER_CHUNKS.includes(chunk as string))).toEqual([]);
  // LATER_CHUNKS is in alphabetical order, so the sorted names compare directly; a chunk fetched
  // twice would lengthen the list and fail.
  await expect.poll(() => [...fetched].sort()).toEqual(LATER_CHUNKS);

  await page.getByTestId('welcome-demo').click();
  await openSettings(page);
  await page.getByTestId('settings-journal').click();
  await expect(page.getByTestId('journal-screen')).toBeVisible();
  await expect(page.getByTestId('screen-loading')).toHaveCount(0);
  // The list is unchanged after the journal opened, so its code came from what was already there.
  expect([...fetched].sort()).toEqual(LATER_CHUNKS);
});
