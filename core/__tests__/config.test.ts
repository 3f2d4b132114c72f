import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import testKeys from '../../testing/releaseKey.json';
import { buildConfig, hubBuilt, readBuildConfig } from '../config';

const testKey = testKeys.publicKey;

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

/** The environment the build script gives a build of these options (the script is an ES module: run by node). */
function buildEnv(options: { test?: boolean; localHub?: boolean; hubUrl?: string }): Record<string, string> {
  const code = `import('./scripts/build-web.mjs').then((m) => process.stdout.write(JSON.stringify(m.buildEnv(${JSON.stringify(options)}))))`;
  return JSON.parse(
    execFileSync(process.execPath, ['-e', code], { cwd: join(__dirname, '..', '..'), encoding: 'utf8' }),
  );
}

// The app config as the build script makes it. Only the build of `npm run web` has the local hub's simulations
// (going away, among them), and only it and the flows' build trust the test release key.
const HUB = 'http://127.0.0.1:8082';
test.each<
  [string, Parameters<typeof buildEnv>[0], string, Partial<{ hubUrl: string; localHub: boolean; releaseKey: string }>]
>([
  [
    'the local-hub web build',
    { localHub: true, hubUrl: HUB },
    'web',
    { hubUrl: HUB, localHub: true, releaseKey: testKey },
  ],
  [
    'the build of the browser flows',
    { test: true, hubUrl: HUB },
    'web',
    { hubUrl: HUB, localHub: false, releaseKey: testKey },
  ],
  ['a release web build', { hubUrl: HUB }, 'web', { hubUrl: '', localHub: false, releaseKey: '' }],
  ['the Android build', { hubUrl: HUB }, 'android', { hubUrl: '', localHub: false, releaseKey: '' }],
  [
    'an Android build made with the local-hub flag',
    { localHub: true, hubUrl: HUB },
    'android',
    { hubUrl: '', localHub: false },
  ],
])('the app config: %s', (_case, options, platform, expected) => {
  const saved = { ...process.env };
  const unset = { TAVREL_HUB_URL: '', TAVREL_RELEASE_KEY: '', TAVREL_LOCAL_HUB: '', EXPO_PUBLIC_TEST_CONTROLS: '' };
  Object.assign(process.env, unset, buildEnv(options));
  try {
    jest.isolateModules(() => {
      const config = (
        jest.requireActual('../../app.config') as { default: { extra: Parameters<typeof readBuildConfig>[0] } }
      ).default;
      expect(readBuildConfig(config.extra, platform)).toMatchObject(expected);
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
