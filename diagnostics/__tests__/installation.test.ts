/*
 * Checks what the app says about its own copy and about the phone: a lasting installation id, the
 * version, build and channel, and the device facts. In-memory versions of the store and the device
 * facts supply the input, and installation() builds an instance with a predictable id maker and a
 * chosen answer from the native core. The common rule is that a value that is missing or does not
 * fit is replaced or left out instead of causing a failure.
 */
import type { SelfUpdateInfo } from '../../modules/native-core/types';
import { deviceFacts } from '../../platform/deviceFacts';
import { memoryDeviceFacts } from '../../platform/memory/deviceFacts';
import { memorySecureStore } from '../../platform/memory/secureStore';
import { secureStore } from '../../platform/secureStore';
import { createInstallation, INSTALLATION_ID_KEY, installationId, PLAY_STORE } from '../installation';

/**
 * The shape of a random UUID: version digit 4, then a variant digit from 8 to b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Leaving info out gives a core without the selfUpdateInfo operation, while null gives a core that
 * has it and answers nothing.
 */
function installation(info?: SelfUpdateInfo | null, store = secureStore) {
  let made = 0;
  return createInstallation({
    store,
    facts: deviceFacts,
    native: () => (info === undefined ? {} : { selfUpdateInfo: () => info }),
    // Counts up per instance, so the first id ends in 000000000001 and the second in 000000000002.
    uuid: () => `00000000-0000-4000-8000-${String((made += 1)).padStart(12, '0')}`,
  });
}

describe('installationId', () => {
  test('made once as a random UUID, stored as plain text with default options, then answered again', async () => {
    const first = await installationId();
    expect(first).toMatch(UUID);
    await expect(installationId()).resolves.toBe(first);
    await expect(secureStore.getItem(INSTALLATION_ID_KEY)).resolves.toBe(first);
    expect(memorySecureStore.optionsOf(INSTALLATION_ID_KEY)).toEqual({});
  });

  // Lengths from 8 to 64 are accepted, with letters, digits, underscore and hyphen. Both sides of
  // each length bound are tried.
  test.each([
    ['7 characters', 'abcdefg', false],
    ['8 characters', 'abc_-123', true],
    ['64 characters', 'a'.repeat(64), true],
    ['65 characters', 'a'.repeat(65), false],
    ['a dot', 'abcd.efgh', false],
    ['a space', 'abcd efgh', false],
  ])('a stored value of %s is kept: %s', async (_name, stored, kept) => {
    await secureStore.setItem(INSTALLATION_ID_KEY, stored);
    const id = await installation().installationId();
    expect(id === stored).toBe(kept);
    // Holds for both outcomes: a value that was refused is overwritten by the new id, so the next
    // start finds a good one.
    await expect(secureStore.getItem(INSTALLATION_ID_KEY)).resolves.toBe(id);
  });

  test('a store that fails: a new id at each call, never a failure', async () => {
    const broken = {
      getItem: async () => Promise.reject(new Error('locked')),
      setItem: async () => Promise.reject(new Error('locked')),
    };
    // The failing methods are spread last so that they win over the working store.
    const { installationId: id } = installation(undefined, { ...secureStore, ...broken });
    const [a, b] = [await id(), await id()];
    expect(a).not.toBe(b);
  });
});

describe('appInfo', () => {
  // A version that does not fit becomes "0", and a missing, zero or negative code becomes build 1.
  // A code given as text is converted, and a fraction is cut, as 12.7 gives 12.
  test.each([
    [
      'an ordinary version',
      { versionName: '1.4.0-rc.1+7', versionCode: '140' },
      { version: '1.4.0-rc.1+7', build: 140 },
    ],
    ['a version with a space', { versionName: '1.4 beta', versionCode: 140 }, { version: '0', build: 140 }],
    ['a version of 33 characters', { versionName: '1'.repeat(33), versionCode: 140 }, { version: '0', build: 140 }],
    ['no version, a code of 0', { versionName: null, versionCode: 0 }, { version: '0', build: 1 }],
    ['a negative code', { versionName: '1', versionCode: -3 }, { version: '1', build: 1 }],
    ['no code', { versionName: '1', versionCode: null }, { version: '1', build: 1 }],
    ['a code of 12.7', { versionName: '1', versionCode: 12.7 }, { version: '1', build: 12 }],
  ])('%s', (_name, app, expected) => {
    memoryDeviceFacts.setApp(app);
    expect(installation().appInfo()).toEqual({ ...expected, channel: 'play' });
  });

  // The website channel needs both permission to update and an installer other than the Play
  // Store. Whatever else the core answers falls back to "play".
  test.each<[string, SelfUpdateInfo | null | undefined, 'website' | 'play']>([
    ['a website copy allowed to update', { allowed: true, installer: 'org.example.browser', build: 140 }, 'website'],
    ['a Play Store copy, even when allowed', { allowed: true, installer: PLAY_STORE, build: 140 }, 'play'],
    ['a copy not allowed', { allowed: false, installer: 'org.example.browser', build: 140 }, 'play'],
    ['no answer', null, 'play'],
    ['a core without selfUpdateInfo', undefined, 'play'],
  ])('channel of %s: %s', (_name, info, channel) => {
    const facts = installation(info);
    expect(facts.appInfo().channel).toBe(channel);
    expect(facts.siteApk()).toBe(channel === 'website');
  });
});

describe('deviceInfo', () => {
  test('the release, else the API level; texts and numbers cut to 64; anything else left out', () => {
    // With no release name the API level 34 is sent as text. The 70-letter manufacturer is cut to
    // 64, and the model is dropped because it is an object.
    memoryDeviceFacts.setPhone({ release: null, apiLevel: 34, manufacturer: 'm'.repeat(70), model: { odd: true } });
    // The locale lookup fails here, which must cost the locale field and nothing else.
    memoryDeviceFacts.setLocales(new Error('no locales'));
    expect(installation().deviceInfo()).toEqual({ platform: 'android', os: '34', manufacturer: 'm'.repeat(64) });

    memoryDeviceFacts.reset();
    expect(installation().deviceInfo()).toEqual({
      platform: 'android',
      os: '14',
      manufacturer: 'Fabricant',
      model: 'Modele 7',
      locale: 'fr-FR',
    });
  });
});
