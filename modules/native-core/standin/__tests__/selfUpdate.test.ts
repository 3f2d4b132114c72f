import { cacheBytes } from '../../../../platform/cacheBytes';
import { standInControls } from '../controls';
import { makeTestPackage, standInSigner } from '../selfUpdate';
import { memoryStorage } from '../settings';
import { createStandIn } from '../standIn';

const FILE = 'memory://cache/tavrel-update.apk';

afterEach(() => cacheBytes.clear());

test('off by default; switched on as a website copy, kept across a reload, off again with null', () => {
  const storage = memoryStorage();
  const core = createStandIn({ storage });
  expect('selfUpdateInfo' in core).toBe(false);
  standInControls(core).setSelfUpdate({ build: 140 });
  expect(core.selfUpdateInfo?.()).toEqual({ allowed: true, installer: 'org.example.browser', build: 140 });
  const reloaded = createStandIn({ storage });
  expect(reloaded.selfUpdateInfo?.()).toMatchObject({ build: 140 });
  standInControls(reloaded).setSelfUpdate(null);
  expect('installApk' in reloaded).toBe(false);
  expect('selfUpdateInfo' in createStandIn({ storage })).toBe(false);
});

// Each row gives the package made, the build asked for and the verdict. The signer row changes
// only the first character, to 1 if it was 0 and to 0 otherwise, so it is sure to differ. Build
// 140 matches its release but is refused, because 140 is already running.
test.each([
  ['this app, the next build', { versionCode: 141 }, 141, 'ok'],
  ['another package', { versionCode: 141, packageName: 'org.example.other' }, 141, 'package'],
  [
    'another signer',
    { versionCode: 141, signer: standInSigner().replace(/^./, (c) => (c === '0' ? '1' : '0')) },
    141,
    'signer',
  ],
  ['a version code other than the release', { versionCode: 142 }, 141, 'version'],
  ['the running build again', { versionCode: 140 }, 140, 'version'],
  ['no package at all', null, 141, 'unreadable'],
] as const)('checkApk of %s: %s', async (_name, made, build, verdict) => {
  const core = createStandIn({ storage: memoryStorage() });
  const controls = standInControls(core);
  controls.setSelfUpdate({ build: 140 });
  cacheBytes.set(FILE, made ? makeTestPackage(made) : new TextEncoder().encode('not a zip'));
  await expect(core.checkApk?.(FILE, build)).resolves.toBe(verdict);
  if (verdict === 'ok') {
    await core.installApk?.(FILE, build);
    expect(controls.installs()).toEqual([expect.objectContaining({ fileUri: FILE, build })]);
  } else {
    // Installing checks the package again by itself: it rejects with the same verdict and records
    // no install.
    await expect(core.installApk?.(FILE, build)).rejects.toThrow(verdict);
    expect(controls.installs()).toEqual([]);
  }
});

test('the permission: opening its setting is recorded and grants it when the user would', async () => {
  const core = createStandIn({ storage: memoryStorage() });
  const controls = standInControls(core);
  controls.setSelfUpdate({ grantInSettings: false });
  expect(core.canInstallPackages?.()).toBe(false);
  await core.openInstallSettings?.();
  expect(core.canInstallPackages?.()).toBe(false);
  controls.setSelfUpdate({ grantInSettings: true });
  await core.openInstallSettings?.();
  expect(core.canInstallPackages?.()).toBe(true);
  // Both openings count, including the one that granted nothing.
  expect(controls.installSettingsOpened()).toBe(2);
});
