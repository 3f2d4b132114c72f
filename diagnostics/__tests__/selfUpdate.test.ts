import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { createInboxStore } from '../../alerts/inbox';
import { HubError } from '../../core/hub/hubWire';
import type { InboxItem } from '../../core/inboxItem';
import type { CacheFiles } from '../../platform/files';
import { secureStore } from '../../platform/secureStore';
import { createManualClock } from '../../testing/clock';
import { signRelease, TEST_RELEASE_KEY } from '../../testing/hub/releases';
import { readReleaseKey, type Release } from '../releaseRecord';
import { APK_FILE, CHECK_EVERY, createUpdateStore, RETRY_AFTER, type SelfUpdateParts } from '../selfUpdate';

const RUNNING = 140;
const BYTES = new TextEncoder().encode('the package of build 141');
const URL_141 = 'https://tavrel.app/telecharger/tavrel-141.apk';

function releaseOf(overrides: Partial<Release> = {}): Release {
  return {
    build: 141,
    url: URL_141,
    size: BYTES.length,
    sha256: bytesToHex(sha256(BYTES)),
    versionName: '1.41.0',
    notes: 'Plus rapide.',
    ...overrides,
  };
}

/** The hub's answer: the release signed with the test key unless told otherwise. */
function answerOf(
  release: Release | null,
  { required = false, signature }: { required?: boolean; signature?: string | null } = {},
) {
  if (!release) return { update: null, required };
  const signed = signature === undefined ? signRelease(release, required) : signature;
  return { update: { ...release, ...(signed === null ? {} : { signature: signed }) }, required };
}

function setup(
  options: {
    installer?: string;
    build?: unknown;
    hubUrl?: string;
    unmetered?: boolean;
    releaseKey?: string;
    inbox?: SelfUpdateParts['inbox'];
  } = {},
) {
  const clock = createManualClock();
  const stored = new Map<string, Uint8Array>();
  const served = new Map<string, Uint8Array>([[URL_141, BYTES]]);
  let answer: unknown = answerOf(releaseOf());
  const inbox: InboxItem[] = [];
  const notes: string[] = [];
  let canInstall = true;
  let unmetered = options.unmetered ?? false;
  const cache: CacheFiles = {
    exists: (name) => stored.has(name),
    size: (name) => stored.get(name)?.length ?? null,
    uri: (name) => `file:///cache/${name}`,
    delete: (name) => void stored.delete(name),
    download: jest.fn(async (url: string, name: string) => {
      const bytes = served.get(url);
      if (!bytes) throw new Error('unreachable');
      stored.set(name, bytes);
    }),
  };
  const native = {
    selfUpdateInfo: () => ({
      allowed: true,
      installer: options.installer ?? 'org.example.browser',
      build: (options.build ?? RUNNING) as number,
    }),
    onUnmeteredNetwork: () => unmetered,
    sha256File: jest.fn(async () => bytesToHex(sha256(stored.get(APK_FILE) ?? new Uint8Array()))),
    canInstallPackages: () => canInstall,
    checkApk: jest.fn(async (_uri: string, _build: number) => 'ok'),
    installApk: jest.fn(async (_uri: string, _build: number) => undefined),
    openInstallSettings: jest.fn(async () => undefined),
  };
  const checkRelease = jest.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const parts: SelfUpdateParts = {
    now: clock.now,
    native: () => native,
    cache,
    checkRelease,
    installationId: async () => 'install-0001',
    hubUrl: options.hubUrl ?? 'http://hub.test',
    siteApk: () => (options.installer ?? 'org.example.browser') !== 'com.android.vending',
    releaseKey: () => readReleaseKey(options.releaseKey ?? TEST_RELEASE_KEY),
    downloadHost: '',
    testOrigin: '',
    inbox: options.inbox ?? {
      items: () => [...inbox],
      add: (items) => items.forEach((item) => inbox.some((held) => held.id === item.id) || inbox.push(item)),
      remove: (id) =>
        inbox.splice(
          inbox.findIndex((item) => item.id === id),
          1,
        ),
    },
    note: (_level, text) => void notes.push(text),
  };
  const store = createUpdateStore(parts);
  return {
    store,
    state: () => store.getState(),
    clock,
    native,
    cache,
    stored,
    served,
    inbox,
    notes,
    checkRelease,
    answer: (next: unknown) => void (answer = next),
    setUnmetered: (next: boolean) => void (unmetered = next),
    setCanInstall: (next: boolean) => void (canInstall = next),
  };
}

describe('when a check runs', () => {
  test.each([
    ['a copy from the Play Store', { installer: 'com.android.vending' }],
    ['a build without hub', { hubUrl: '' }],
    ['a build of 0', { build: 0 }],
    ['a build that is no number', { build: 'abc' }],
  ])('never for %s', async (_name, options) => {
    const env = setup(options);
    expect(env.store.target()).toBeNull();
    await env.state().check({ launch: true });
    expect(env.checkRelease).not.toHaveBeenCalled();
  });

  test('the hub is asked with the running build; a launch check ignores the wait; a return waits 6 h, or 30 min after a failure', async () => {
    const env = setup({ build: '140' });
    await env.state().check({ launch: true });
    expect(env.checkRelease).toHaveBeenLastCalledWith({
      platform: 'android',
      channel: 'website',
      build: 140,
      installationId: 'install-0001',
    });
    expect(env.state().nextCheckAt).toBe(env.clock.now() + CHECK_EVERY);

    env.clock.advance(CHECK_EVERY - 1);
    await env.state().check();
    expect(env.checkRelease).toHaveBeenCalledTimes(1);
    await env.state().check({ launch: true });
    expect(env.checkRelease).toHaveBeenCalledTimes(2);

    env.answer(new HubError(0, 'NETWORK', 'offline'));
    env.clock.advance(CHECK_EVERY);
    await env.state().check();
    expect(env.checkRelease).toHaveBeenCalledTimes(3);
    expect(env.state().phase).toBe('offer');
    env.clock.advance(RETRY_AFTER - 1);
    await env.state().check();
    expect(env.checkRelease).toHaveBeenCalledTimes(3);
    env.clock.advance(1);
    await env.state().check();
    expect(env.checkRelease).toHaveBeenCalledTimes(4);
  });

  test('none while one runs or while a download runs', async () => {
    const env = setup();
    await Promise.all([env.state().check({ launch: true }), env.state().check({ launch: true })]);
    expect(env.checkRelease).toHaveBeenCalledTimes(1);
    env.store.setState({ phase: 'downloading' });
    await env.state().check({ launch: true });
    expect(env.checkRelease).toHaveBeenCalledTimes(1);
  });
});

describe('what a check does with the release', () => {
  test('metered: offered, nothing downloaded, one inbox item; unmetered: downloaded by itself, not by tap', async () => {
    const env = setup();
    await env.state().check({ launch: true });
    expect(env.state()).toMatchObject({ phase: 'offer', release: releaseOf(), failure: null });
    expect(env.cache.download).not.toHaveBeenCalled();
    expect(env.inbox).toEqual([
      {
        id: 'update:141',
        kind: 'update',
        mac: '',
        name: '1.41.0',
        text: 'Plus rapide.',
        at: env.clock.now(),
        read: false,
      },
    ]);

    const unmetered = setup({ unmetered: true });
    await unmetered.state().check({ launch: true });
    expect(unmetered.state()).toMatchObject({ phase: 'ready', byTap: false });
    expect(unmetered.stored.has(APK_FILE)).toBe(true);
  });

  test('the same release while ready changes nothing; a release not newer deletes the file and every update item', async () => {
    const env = setup({ unmetered: true });
    await env.state().check({ launch: true });
    const ready = env.state();
    env.inbox[0] = { ...(env.inbox[0] as InboxItem), read: true };
    await env.state().check({ launch: true });
    expect(env.state()).toMatchObject({ phase: 'ready', release: ready.release });
    expect(env.native.sha256File).toHaveBeenCalledTimes(1);
    expect(env.inbox).toEqual([expect.objectContaining({ id: 'update:141', read: true })]);

    env.answer(answerOf(releaseOf({ build: RUNNING })));
    await env.state().check({ launch: true });
    expect(env.state()).toMatchObject({ phase: 'none', release: null, failure: null });
    expect(env.stored.has(APK_FILE)).toBe(false);
    expect(env.inbox).toEqual([]);
  });

  test.each([
    ['an older build', answerOf(releaseOf({ build: 120 }), { required: true }), false, 'none'],
    ['the same build', answerOf(releaseOf({ build: RUNNING }), { required: true }), false, 'none'],
    ['no update at all', answerOf(null, { required: true }), false, 'none'],
    ['a newer build', answerOf(releaseOf(), { required: true }), true, 'offer'],
  ])('required with %s: the app is locked only by a newer signed release', async (_case, answer, required, phase) => {
    const env = setup();
    env.answer(answer);
    await env.state().check({ launch: true });
    expect(env.state()).toMatchObject({ required, phase });
  });

  test('through the inbox of the app: one update item, not added twice, gone when nothing newer is offered', async () => {
    const appInbox = createInboxStore(secureStore);
    const env = setup({
      inbox: {
        items: () => appInbox.getState().items,
        add: (items) => appInbox.getState().add(items),
        remove: (id) => appInbox.getState().remove(id),
      },
    });
    await env.state().check({ launch: true });
    await env.state().check({ launch: true });
    expect(appInbox.getState().items.map((item) => [item.id, item.kind, item.name])).toEqual([
      ['update:141', 'update', '1.41.0'],
    ]);
    env.answer(answerOf(null));
    await env.state().check({ launch: true });
    expect(appInbox.getState().items).toEqual([]);
  });

  test('a file already verified at launch goes straight to ready, without downloading', async () => {
    const env = setup();
    env.stored.set(APK_FILE, BYTES);
    await env.state().check({ launch: true });
    expect(env.state().phase).toBe('ready');
    expect(env.cache.download).not.toHaveBeenCalled();
  });
});

describe('verification', () => {
  // Refused answers: nothing offered, downloaded or put in the inbox; a warning; the next check in 30 min.
  test.each([
    ['no signature', answerOf(releaseOf(), { signature: null })],
    ['a signature over other fields', answerOf(releaseOf(), { signature: signRelease(releaseOf({ size: 1 }), false) })],
    [
      'required with a bad signature',
      answerOf(releaseOf(), { required: true, signature: signRelease(releaseOf(), false) }),
    ],
    ['a package over http', answerOf(releaseOf({ url: 'http://tavrel.app/telecharger/tavrel-141.apk' }))],
    ['a package on another host', answerOf(releaseOf({ url: 'https://example.org/tavrel-141.apk' }))],
    ['a user part before the host', answerOf(releaseOf({ url: 'https://tavrel.app@example.org/tavrel-141.apk' }))],
    ['another port', answerOf(releaseOf({ url: 'https://tavrel.app:8443/tavrel-141.apk' }))],
  ])('%s: a failed check', async (_name, answer) => {
    const env = setup({ unmetered: true });
    env.answer(answer);
    await env.state().check({ launch: true });
    expect(env.state()).toMatchObject({
      phase: 'none',
      release: null,
      required: false,
      nextCheckAt: env.clock.now() + RETRY_AFTER,
    });
    expect(env.cache.download).not.toHaveBeenCalled();
    expect(env.inbox).toEqual([]);
    expect(env.notes).toEqual([expect.stringMatching(/^mise à jour : réponse du hub refusée/)]);
  });

  test.each([
    ['no key', ''],
    ['a key that is no Ed25519 point', 'ff'.repeat(32)],
    ['a key of the wrong length', 'ab'],
  ])('a build with %s: no release ever verifies', async (_name, key) => {
    const env = setup({ releaseKey: key });
    await env.state().check({ launch: true });
    expect(env.state().release).toBeNull();
    expect(env.inbox).toEqual([]);
  });

  test('a digest in the other letter case verifies', async () => {
    const env = setup();
    env.answer(answerOf(releaseOf({ sha256: bytesToHex(sha256(BYTES)).toUpperCase() })));
    await env.state().check({ launch: true });
    await env.state().update();
    expect(env.state().phase).toBe('ready');
    expect(env.native.checkApk).toHaveBeenCalledWith(`file:///cache/${APK_FILE}`, 141);
  });

  test.each<[string, (env: ReturnType<typeof setup>) => void, boolean]>([
    ['a file of another size, never hashed', (env) => env.served.set(URL_141, new Uint8Array([1, 2, 3])), false],
    [
      'other bytes of the same size',
      (env) =>
        env.served.set(
          URL_141,
          BYTES.map((byte) => byte ^ 1),
        ),
      true,
    ],
    ['a core without sha256File', (env) => delete (env.native as Partial<typeof env.native>).sha256File, false],
    ['a package of another app', (env) => env.native.checkApk.mockResolvedValue('package'), true],
    ['a package under another signer', (env) => env.native.checkApk.mockResolvedValue('signer'), true],
    ['a package of another build', (env) => env.native.checkApk.mockResolvedValue('version'), true],
    ['a package the core cannot read', (env) => env.native.checkApk.mockResolvedValue('unreadable'), true],
  ])('%s: corrupt, the file deleted, nothing installed', async (_name, arrange, hashed) => {
    const env = setup();
    arrange(env);
    await env.state().check({ launch: true });
    await env.state().update();
    expect(env.state()).toMatchObject({
      phase: 'failed',
      failure: 'corrupt',
      nextCheckAt: env.clock.now() + RETRY_AFTER,
    });
    expect(env.stored.has(APK_FILE)).toBe(false);
    expect(env.native.installApk).not.toHaveBeenCalled();
    if (!hashed && env.native.sha256File) expect(env.native.sha256File).not.toHaveBeenCalled();
  });

  test('a download that fails is "network"; update downloads again by tap and installs', async () => {
    const env = setup();
    env.served.delete(URL_141);
    await env.state().check({ launch: true });
    await env.state().update();
    expect(env.state()).toMatchObject({ phase: 'failed', failure: 'network', byTap: true });
    env.served.set(URL_141, BYTES);
    await env.state().update();
    expect(env.native.installApk).toHaveBeenCalledWith(`file:///cache/${APK_FILE}`, 141);
  });
});

describe('the install permission', () => {
  test('explain, asked in the settings, then the installer at the return; refused when still not granted', async () => {
    const env = setup({ unmetered: true });
    env.setCanInstall(false);
    await env.state().check({ launch: true });
    await env.state().update();
    expect(env.state().permission).toBe('explain');

    await env.state().openSettings();
    expect(env.state().permission).toBe('asked');
    await env.state().resume();
    expect(env.state().permission).toBe('refused');

    await env.state().openSettings();
    env.setCanInstall(true);
    await env.state().resume();
    expect(env.state().permission).toBeNull();
    expect(env.native.installApk).toHaveBeenCalledTimes(1);
  });

  test('settings that fail to open: refused; later clears the notice and hides the offer', async () => {
    const env = setup();
    env.native.openInstallSettings.mockRejectedValue(new Error('no such setting'));
    await env.state().openSettings();
    expect(env.state().permission).toBe('refused');
    env.state().later();
    expect(env.state()).toMatchObject({ permission: null, dismissed: true });
    await env.state().check({ launch: true });
    expect(env.state().dismissed).toBe(false);
  });

  test('back from the settings once the file no longer verifies: the phase is not "ready", so it checks again', async () => {
    const env = setup({ unmetered: true });
    env.setCanInstall(false);
    await env.state().check({ launch: true });
    await env.state().update();
    await env.state().openSettings();
    env.store.setState({ phase: 'failed', failure: 'corrupt' });
    env.stored.clear();
    env.clock.advance(CHECK_EVERY);
    await env.state().resume();
    expect(env.checkRelease).toHaveBeenCalledTimes(2);
    expect(env.state().phase).toBe('ready');
  });
});
