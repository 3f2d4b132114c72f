/*
 * Puts the app in front of a box whose answers come late, fail, get lost after the change was
 * made, or hold an unreadable entry, and checks what the screen then says. Each test loads the app
 * first, scripts answers through the page's `__tavrelStandIn` object, and only then makes the tap
 * that meets them. The tests of a change check both the state that the pill or switch settles on
 * and the notices that must stay away. The last test builds its list in the test's own process and
 * hands it to the page as JSON.
 */
import type { Page } from '@playwright/test';

import { createBoxModel } from '../modules/native-core/standin/boxModel';
import { expect, test } from './fixtures';
import { journalMessages, openWifiTab } from './steps';

const WATCH = 'D0:03:DF:62:19:A4'; // to check
const LUCAS = '54:E1:AD:6F:21:9C';
const TV = 'A8:23:FE:91:4E:07';

/**
 * The callbacks given to `evaluate` run in the browser and reach nothing else of this module. A
 * type can still be used there, since it is erased before the code runs.
 */
type Controls = {
  script(method: string, path: string | RegExp, outcome: object, options?: object): void;
  requests(): { method: string; path: string }[];
};

/**
 * Unlike the step of the same name in steps.ts, it also waits for a device's row, so the list is
 * drawn before a test scripts an answer or taps a pill.
 */
async function startDemo(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  await expect(page.getByTestId(`device-${LUCAS}`)).toBeVisible();
}

test('a block answered 504 after 3 s: "En cours…", no undo bar, then the former level', async ({ page }) => {
  await startDemo(page);
  await page.evaluate(() => {
    const controls = (globalThis as { __tavrelStandIn?: Controls }).__tavrelStandIn;
    controls?.script('POST', new RegExp('/block$'), {
      delayMs: 3000,
      answer: { status: 504, body: JSON.stringify({ error: 'deadline exceeded' }) },
    });
  });
  await page.getByTestId(`device-trust-${WATCH}`).click();
  await page.getByTestId('trust-panel-blocked').click();
  // Has to be seen while the 3 s delay runs, before the 504 arrives.
  await expect(page.getByTestId(`device-trust-${WATCH}`)).toContainText('En cours…');
  await expect(page.getByTestId('trust-undo-bar')).toHaveCount(0);
  // The timeout covers the 3000 ms of the scripted delay and leaves room for the app to put the
  // old level back.
  await expect(page.getByTestId(`device-trust-${WATCH}`)).toContainText('À vérifier', { timeout: 10000 });
  // A zero count passes at its first look, so the bar is checked twice: while the answer is
  // pending, and again once the former level is back.
  await expect(page.getByTestId('trust-undo-bar')).toHaveCount(0);
});

test('a block answered 502: the sheet closes, the pill comes back, and a line under the list says it did not go through', async ({
  page,
}) => {
  await startDemo(page);
  await page.evaluate(() => {
    const controls = (globalThis as { __tavrelStandIn?: Controls }).__tavrelStandIn;
    controls?.script('POST', new RegExp('/block$'), {
      answer: { status: 502, body: JSON.stringify({ error: 'bad gateway' }) },
    });
  });
  await page.getByTestId(`device-trust-${WATCH}`).click();
  await page.getByTestId('trust-panel-blocked').click();
  await expect(page.getByTestId('trust-panel')).toHaveCount(0);
  await expect(page.getByTestId('trust-failure-text')).toContainText('le changement n’est pas passé');
  await expect(page.getByTestId(`device-trust-${WATCH}`)).toContainText('À vérifier');
  await expect(page.getByTestId('trust-undo-bar')).toHaveCount(0);
  await page.getByTestId('trust-failure-close').click();
  await expect(page.getByTestId('trust-failure')).toHaveCount(0);
});

test('an approval whose answer is lost after the box took it: the pill says authorised, and nothing says it failed', async ({
  page,
}) => {
  await startDemo(page);
  await page.evaluate(() => {
    const controls = (globalThis as { __tavrelStandIn?: Controls }).__tavrelStandIn;
    // With `afterBox` the box handles the PUT and the 504 then takes the place of its answer: the
    // app is told of a failure although the approval is held.
    controls?.script('PUT', new RegExp('^/api/approvals/'), {
      afterBox: true,
      answer: { status: 504, body: JSON.stringify({ error: 'deadline exceeded' }) },
    });
  });
  await page.getByTestId(`device-trust-${WATCH}`).click();
  await page.getByTestId('trust-panel-authorised').click();
  await expect(page.getByTestId('trust-panel')).toHaveCount(0);
  await expect(page.getByTestId(`device-trust-${WATCH}`)).toContainText('Autorisé');
  // Checked once the pill has settled, since a zero count taken earlier could pass before a notice
  // had time to show.
  await expect(page.getByTestId('trust-failure')).toHaveCount(0);
  await expect(page.getByText('La box n’a pas répondu à temps', { exact: false })).toHaveCount(0);
  // Once the list is read again from the box, the pill still says it: the box holds the approval.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const log = (globalThis as { __tavrelStandIn?: Controls }).__tavrelStandIn?.requests() ?? [];
        // `findIndex` gives -1 when there is no PUT, and `slice(0)` would then search the whole
        // log and accept the list's first read, hence the `put >= 0` test. For a log of GET, PUT,
        // GET, `put` is 1 and only the last GET counts.
        const put = log.findIndex((r) => r.method === 'PUT' && r.path.startsWith('/api/approvals/'));
        return (
          put >= 0 &&
          log.slice(put + 1).some((r) => r.method === 'GET' && ['/api/devices', '/api/home'].includes(r.path))
        );
      }),
    )
    .toBe(true);
  await expect(page.getByTestId(`device-trust-${WATCH}`)).toContainText('Autorisé');
  await expect(page.getByTestId('trust-failure')).toHaveCount(0);
});

test('a Wi-Fi switch whose answer is lost after the box took it: the network shows off, and no error', async ({
  page,
}) => {
  await openWifiTab(page);
  await page.evaluate(() => {
    const controls = (globalThis as { __tavrelStandIn?: Controls }).__tavrelStandIn;
    controls?.script('PATCH', '/api/wifi/ssids/wl0.1', {
      afterBox: true,
      answer: { status: 504, body: JSON.stringify({ error: 'deadline exceeded' }) },
    });
  });
  // A locator is looked up again at each use, so the check after the click reads the switch as it
  // is then.
  const guests = page.getByTestId('wifi-ssid-switch-wl0.1').getByRole('switch');
  await guests.click();
  await page.getByTestId('confirm-ok').click();
  await expect(guests).not.toBeChecked();
  await expect(page.getByTestId('wifi-ssid-wl0.1')).toContainText('désactivé');
  await expect(page.getByText('La box n’a pas répondu à temps', { exact: false })).toHaveCount(0);
});

/** The demo household's device list as its box answers it. */
function demoList(): unknown[] {
  // This model runs in the test's process, apart from the page, and serves only to produce a list
  // of the right shape.
  const box = createBoxModel({
    identity: {
      serial: 'DEMO00000001',
      vendor: 'Tavrel',
      model: 'Box de démonstration',
      adapterId: 'demo',
      firmware: '1.0',
    },
    credentials: { username: 'admin', password: 'welkt' },
    demo: true,
    now: Date.now,
    keepLogin: () => undefined,
  });
  // The login comes before the read and uses the pair given to the model above.
  box.handle('POST', '/api/login', JSON.stringify({ username: 'admin', password: 'welkt', test: false }));
  return JSON.parse(box.handle('GET', '/api/devices', '').body) as unknown[];
}

test('a device list holding one entry whose MAC is a number: every other device shows, with one journal line', async ({
  page,
}) => {
  const list = demoList();
  expect(list.length).toBeGreaterThan(5);
  await page.goto('/');
  // The controls exist once the app has started.
  await expect(page.getByTestId('welcome-demo')).toBeVisible();
  await page.evaluate(
    (body) => {
      const controls = (globalThis as { __tavrelStandIn?: Controls }).__tavrelStandIn;
      // Stops with a clear message here, where a skipped script would only show later as a missing
      // journal line.
      if (!controls) throw new Error('no test controls in this build');
      // Every read goes to its own path, where the scripted list waits.
      controls.script('GET', '/api/home', { answer: { status: 404, body: '' } }, { persistent: true });
      controls.script('GET', '/api/devices', { answer: { status: 200, body } }, { persistent: true });
    },
    JSON.stringify([...list, { MAC: 5 }]),
  );
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId(`device-${LUCAS}`)).toBeVisible();
  await expect(page.getByTestId(`device-${TV}`)).toBeVisible();
  await expect(page.getByTestId('devices-summary')).toHaveText('8 connectés · 3 bloqués · 1 nouveau');
  // Other journal lines are left out by the filter. The comparison with a list of one fails when
  // nothing was logged, and also when repeated reads each logged a line.
  const lines = (await journalMessages(page)).filter((msg) => msg.includes('illisible'));
  expect(lines).toEqual(['boîte : 1 entrée(s) illisible(s) ignorée(s) dans /api/devices']);
});
