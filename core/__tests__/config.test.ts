/*
 * Checks which hub address a build accepts, from the flags it was made with and the platform it
 * runs on. The first tables call readBuildConfig with hand-made settings; a later one evaluates
 * the real app config under changed environment variables and passes its extra part through the
 * same function. The last test changes the shared buildConfig object, so it has to put the old
 * value back.
 */
import { buildConfig, hubBuilt, readBuildConfig } from '../config';

type Flags = { testControls?: boolean; localHub?: boolean };
const RELEASE: Flags = {};
const TEST: Flags = { testControls: true };
const LOCAL: Flags = { localHub: true };

test.each<[string, string, Flags, string, string]>([
  ['https', 'https://hub.example.test/', RELEASE, 'web', 'https://hub.example.test'],
  ['https on the phone', 'https://hub.example.test', RELEASE, 'android', 'https://hub.example.test'],
  ['http in a release build', 'http://127.0.0.1:4174', RELEASE, 'web', ''],
  ['http on the loopback in a test build', 'http://127.0.0.1:4174', TEST, 'web', 'http://127.0.0.1:4174'],
  ['http on localhost in a test build', 'http://localhost', TEST, 'web', 'http://localhost'],
  ['http on the loopback in a local-hub build', 'http://127.0.0.1:8082', LOCAL, 'web', 'http://127.0.0.1:8082'],
  ['http on the phone, even with the test flag', 'http://127.0.0.1:4174', TEST, 'android', ''],
  ['http on the phone, even with the local-hub flag', 'http://127.0.0.1:8082', LOCAL, 'android', ''],
  ['http on the phone', 'http://127.0.0.1:8082', RELEASE, 'android', ''],
  ['http elsewhere in a test build', 'http://192.168.1.20:4174', TEST, 'web', ''],
  ['http elsewhere in a local-hub build', 'http://192.168.1.20:8082', LOCAL, 'web', ''],
  ['a name that only begins like the loopback', 'http://127.0.0.1.example.test', TEST, 'web', ''],
  ['the loopback as a user name', 'http://localhost@example.test', LOCAL, 'web', ''],
  ['no scheme', 'hub.example.test', RELEASE, 'web', ''],
])('the hub address: %s', (_case, hubUrl, flags, platform, expected) => {
  const config = readBuildConfig({ licensing: { hubUrl }, ...flags }, platform);
  expect(config.hubUrl).toBe(expected);
  // A refused address is a build without hub, said once at start.
  expect(config.hubRefused).toBe(expected === '');
});

test('no hub address given is no refusal', () => {
  // A blank text counts as no address, so hubUrl is empty as after a refusal but hubRefused stays
  // false.
  expect(readBuildConfig({ licensing: { hubUrl: ' ' } })).toMatchObject({ hubUrl: '', hubRefused: false });
});

// The app config as the build scripts make it: a local-hub web build, then the same flags on the phone and in a release.
test.each<[string, Record<string, string>, string, string]>([
  ['the local-hub web build', { TAVREL_LOCAL_HUB: '1' }, 'web', 'http://127.0.0.1:8082'],
  ['an Android build made with the local-hub flag', { TAVREL_LOCAL_HUB: '1' }, 'android', ''],
  ['a release web build', {}, 'web', ''],
])('the app config: %s', (_case, env, platform, expected) => {
  // A copy, because the next line writes into process.env itself; the finally block puts the copy
  // back even when an expectation fails.
  const saved = { ...process.env };
  // The row's env comes last, so its values win over the common ones.
  Object.assign(process.env, { TAVREL_HUB_URL: 'http://127.0.0.1:8082', EXPO_PUBLIC_TEST_CONTROLS: '0' }, env);
  try {
    // A fresh module registry makes app.config run again with the variables just set. Without it,
    // a later row could get the config cached for an earlier one.
    jest.isolateModules(() => {
      const config = (
        jest.requireActual('../../app.config') as { default: { extra: Parameters<typeof readBuildConfig>[0] } }
      ).default;
      expect(readBuildConfig(config.extra, platform).hubUrl).toBe(expected);
    });
  } finally {
    process.env = saved;
  }
});

// Read at each call, not at load: tests point the build's hub at a fake once the modules have loaded.
test.each([
  ['', false],
  ['https://hub.example.test', true],
])('a build whose hub is "%s" has a hub: %s', (hubUrl, built) => {
  const builtWith = buildConfig.hubUrl;
  buildConfig.hubUrl = hubUrl;
  try {
    expect(hubBuilt()).toBe(built);
  } finally {
    buildConfig.hubUrl = builtWith;
  }
});
