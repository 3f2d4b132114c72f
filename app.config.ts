import type { ExpoConfig } from 'expo/config';

// The Android permissions, each with its reason: what the scripts ask for, what stays from the packages, what is removed.
import androidPermissions from './platform/androidPermissions.json';

// Everything a build varies on comes from the environment at build time.
const hubUrl = (process.env.TAVREL_HUB_URL ?? '').trim();
const pushProjectId = (process.env.TAVREL_PUSH_PROJECT_ID ?? '').trim();
const testControls = process.env.EXPO_PUBLIC_TEST_CONTROLS === '1';
// A web build for trying the app on one computer: its hub may be the hub fake on the loopback.
const localHub = process.env.TAVREL_LOCAL_HUB === '1';
// The login of the core's built-in demo box; empty leaves the usual one (modules/native-core/demoLogin.ts).
const demoUsername = (process.env.TAVREL_DEMO_USERNAME ?? '').trim();
const demoPassword = process.env.TAVREL_DEMO_PASSWORD ?? '';
// The public half of the key that signs release records (64 hex digits); none: no release is ever offered.
const releaseKey = (process.env.TAVREL_RELEASE_KEY ?? '').trim();
// Where update packages may come from; empty: the host of the download page.
const downloadHost = (process.env.TAVREL_DOWNLOAD_HOST ?? '').trim();

const config: ExpoConfig = {
  name: 'Tavrel',
  slug: 'tavrel',
  scheme: 'tavrel',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.tavrel',
    permissions: Object.keys(androidPermissions.declared),
    blockedPermissions: Object.keys(androidPermissions.blocked),
    // The store key, the box login and the household keys must never leave the phone in a cloud backup.
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single', lang: 'fr', name: 'Tavrel' },
  plugins: [
    ['expo-router', { root: './routes' }],
    // The camera only scans codes: no microphone.
    ['expo-camera', { recordAudioAndroid: false }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    licensing: { hubUrl },
    pushProjectId,
    testControls,
    localHub,
    demoUsername,
    demoPassword,
    releaseKey,
    downloadHost,
  },
};

export default config;
