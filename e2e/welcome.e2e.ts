/*
 * Checks how the welcome screen comes up after a good start, a failed one and one with a
 * mismatched key, then the way to the connect screen and back, and the font requests. The faults
 * are planted in browser storage by init scripts, which run before the page's own code at every
 * load. Init scripts and the request listener must therefore be registered before `goto`, or the
 * first start escapes them.
 */
import { expect, test } from './fixtures';
import { journalMessages } from './steps';

test.describe('a failed start, which the app reports', () => {
  test.use({ expectedReports: ['boot:BOOT_FAILED'] });

  test('a start that fails shows its line and disables every way in', async ({ page }) => {
    // The phone's secure store refuses to answer: the start fails, and the next one tries again.
    await page.addInitScript(() => {
      // The prototype is shared by `localStorage` and `sessionStorage`. Keeping the original and
      // calling it with `this` lets every other key be read as usual, so only the one read fails.
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key === 'tavrel.vaultKey') throw new Error('keystore locked');
        return getItem.call(this, key);
      };
    });
    await page.goto('/');
    await expect(page.getByTestId('welcome-boot-error')).toHaveText(
      'Le moteur de l’app n’a pas démarré. Fermez puis rouvrez Tavrel.',
    );
    await expect(page.getByTestId('welcome-connect')).toBeDisabled();
    await expect(page.getByTestId('welcome-demo')).toBeDisabled();
    // This button stays enabled because it only unfolds the other ways in; those have to be seen
    // before their disabled state can be checked.
    await expect(page.getByTestId('welcome-more')).toBeEnabled();
    await page.getByTestId('welcome-more').click();
    await expect(page.getByTestId('welcome-others')).toBeVisible();
    await expect(page.getByTestId('welcome-relay')).toBeDisabled();
    await expect(page.getByTestId('welcome-lost')).toBeDisabled();
  });
});

test('a kept key that does not open the store: a new store, the old one set aside, and every way in open', async ({
  page,
}) => {
  // The core's store was made with another key than the kept one.
  await page.addInitScript(() => {
    // The init script runs again on reload, while `sessionStorage` outlives it. Without this guard
    // the reload at the end would plant the mismatched key once more and never show a plain
    // restart.
    if (window.sessionStorage.getItem('spoilt') !== null) return;
    window.sessionStorage.setItem('spoilt', '1');
    window.localStorage.setItem('tavrel.vaultKey', 'a-kept-key');
    window.localStorage.setItem('tavrel.standin.storeKeyCheck', 'made-with-another-key');
  });
  await page.goto('/');
  await expect(page.getByTestId('welcome-connect')).toBeEnabled();
  await expect(page.getByTestId('welcome-demo')).toBeEnabled();
  await expect(page.getByTestId('welcome-boot-error')).toHaveCount(0);
  // Storage is read once, without retrying, so the checks above must first have seen the start
  // finish.
  const kept = {
    ...(await page.evaluate(() => ({
      key: window.localStorage.getItem('tavrel.vaultKey'),
      aside: window.localStorage.getItem('tavrel.standin.storeKeyCheck.setAside.1'),
    }))),
    lines: (await journalMessages(page)).filter((msg) => msg.startsWith('démarrage : ')),
  };
  // Sixty-four hexadecimal digits, which "a-kept-key" can't match: the planted key was replaced,
  // not kept. The old check value has to turn up unchanged under its set-aside name.
  expect(kept.key).toMatch(/^[0-9a-f]{64}$/);
  expect(kept.aside).toBe('made-with-another-key');
  expect(kept.lines).toEqual([
    'démarrage : la clé du stockage ne l’ouvre pas ; nouveau stockage, l’ancien est mis de côté (clés du foyer à récupérer)',
  ]);
  // A restart opens the new store with the new key, without a word.
  await page.reload();
  await expect(page.getByTestId('welcome-connect')).toBeEnabled();
  await expect(page.getByTestId('welcome-boot-error')).toHaveCount(0);
});

test('connecting opens above the welcome screen; going back returns to it', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-connect').click();
  await expect(page).toHaveURL(/\/connect$/);
  await expect(page.getByTestId('connect-submit')).toBeDisabled();
  await page.goBack();
  await expect(page.getByTestId('welcome-connect')).toBeVisible();
});

test('each font file is fetched once: the four faces the page preloads, the later faces and the icons', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    // Keeps the name and drops the hash: "/assets/Face_400.0a1b2c.ttf" gives "Face_400". A path of
    // another shape is ignored.
    const file = /\/([A-Za-z0-9_]+)\.[0-9a-f]+\.ttf$/.exec(new URL(request.url()).pathname)?.[1];
    if (file) fetched.push(file);
  });
  await page.goto('/');
  const preloaded = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) =>
      links.map((link) => /\/([A-Za-z0-9_]+)\.[0-9a-f]+\.ttf$/.exec((link as HTMLLinkElement).href)?.[1]),
    );
  expect(preloaded).toHaveLength(4);
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  // The five later faces and the icon font join the four first ones; a face fetched again would pass ten.
  await expect.poll(() => fetched.length).toBe(10);
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Both counts are needed: nine files with one fetched twice would also make ten requests, but
  // only nine names. They are taken again after another screen has opened, to catch a late fetch.
  expect(new Set(fetched).size).toBe(10);
  expect(fetched).toHaveLength(10);
  // A preload link whose address doesn't fit the pattern gives undefined and fails here, since
  // `fetched` holds matched names only.
  expect(preloaded.every((file) => fetched.includes(file ?? ''))).toBe(true);
});
