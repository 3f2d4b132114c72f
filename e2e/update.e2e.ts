import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import type { ReleaseSetup } from '../testing/hub/releases';
import { expect, test } from './fixtures';
import { hub } from './hub';

// A copy installed from the website (the stand-in's self-update family on, kept across reloads) whose
// hub offers a release. Each flow has an installation id of its own: the one served fake tells them apart.

type PageControls = { installs(): { build: number; sha256: string }[] };

async function launch(
  page: Page,
  release: ReleaseSetup,
  before?: (installationId: string) => Promise<void>,
): Promise<string> {
  const installationId = `flow-${randomUUID()}`;
  await before?.(installationId);
  await hub.setRelease(installationId, release);
  const network = { kind: 'cellular', unmetered: false };
  await page.addInitScript(
    ({ id, facts }) => {
      window.localStorage.setItem('tavrel.installationId', id);
      window.localStorage.setItem(
        'tavrel.standin.selfUpdate',
        JSON.stringify({ build: 140, canInstall: false, grantInSettings: true }),
      );
      window.localStorage.setItem('tavrel.standin.network', JSON.stringify(facts));
    },
    { id: installationId, facts: network },
  );
  await page.goto('/');
  return installationId;
}

async function enterDemo(page: Page) {
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
}

const installs = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __tavrelStandIn: PageControls }).__tavrelStandIn.installs());

/** Waits until the hub fake answered this installation's release check. */
async function checked(installationId: string) {
  await expect
    .poll(
      async () =>
        (await hub.requestsTo('POST', '/releases/v1/check')).filter((request) => request.body.includes(installationId))
          .length,
    )
    .toBeGreaterThan(0);
}

test('a signed newer release on a metered network: offered, downloaded on a tap, installed once allowed', async ({
  page,
}) => {
  // The package comes slowly, so that the download can be seen running.
  await launch(page, { build: 141, versionName: '1.41.0', notes: 'Plus rapide.' }, (id) =>
    hub.force('GET', `/downloads/${id}/tavrel-141.apk`, { delayMs: 1500 }),
  );
  await enterDemo(page);

  const banner = page.getByTestId('update-banner');
  await expect(banner.getByTestId('update-title-available')).toHaveText('Mise à jour disponible');
  await expect(banner).toContainText('Tavrel 1.41.0');
  // Above the tab bar, and the list still shows above the banner.
  const [bar, tab, list] = await Promise.all([
    banner.boundingBox(),
    page.getByTestId('tab-devices').boundingBox(),
    page.getByTestId('devices-summary').boundingBox(),
  ]);
  expect(bar && tab && bar.y + bar.height <= tab.y + 1).toBe(true);
  expect(bar && list && list.y + list.height <= bar.y).toBe(true);
  await banner.getByTestId('update-install').click();
  await expect(banner.getByTestId('update-downloading')).toHaveText('Téléchargement de la mise à jour…');
  await expect(banner.getByTestId('update-title-ready')).toHaveText('Mise à jour prête');
  // Without the permission Android's setting comes first; the user grants it there.
  await expect(banner.getByTestId('update-permission-explain')).toBeVisible();
  await banner.getByTestId('update-permission-settings').click();
  await banner.getByTestId('update-install').click();
  await expect.poll(() => installs(page)).toHaveLength(1);
  expect((await installs(page))[0]?.build).toBe(141);
});

test('bytes that differ from the signed digest: corrupt, nothing installed', async ({ page }) => {
  await launch(page, { build: 141, bytes: 'other' });
  await enterDemo(page);
  const banner = page.getByTestId('update-banner');
  await banner.getByTestId('update-install').click();
  await expect(banner.getByTestId('update-failed-corrupt')).toContainText('Le fichier téléchargé est abîmé');
  expect(await installs(page)).toEqual([]);
});

test('a bad signature, even with required: no banner, no required view, the devices still shown', async ({ page }) => {
  const installationId = await launch(page, { build: 141, signature: 'bad', required: true });
  await enterDemo(page);
  await checked(installationId);
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  await page.getByTestId('devices-filter-blocked').click();
  await expect(page.getByTestId('update-banner')).toHaveCount(0);
  await expect(page.getByTestId('update-required')).toHaveCount(0);
});

test('a signed required release covers the app, with no way around it', async ({ page }) => {
  await launch(page, { build: 141, required: true });
  const required = page.getByTestId('update-required');
  await expect(required).toContainText('Mise à jour requise');
  await expect(required.getByTestId('update-install')).toBeVisible();
  await expect(required.getByTestId('update-later')).toHaveCount(0);
  // The welcome screen is under it: a tap there does not reach it.
  await expect(page.getByTestId('welcome-demo').click({ timeout: 1500 })).rejects.toThrow();
  await page.reload();
  await expect(required).toBeVisible();
});
