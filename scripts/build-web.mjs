// Builds the web app into a folder: `dist` normally, `dist-test` with the stand-in's
// test controls reachable from the page (browser flows only). `hubUrl` replaces TAVREL_HUB_URL;
// `localHub` lets a web build without test controls take an http hub on the loopback (`npm run web`).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { subsetAssets } from './subset-assets.mjs';

// Only a build made for tests, or for trying the app with its local hub, trusts the test key: its private
// half signs the hub fake's releases.
const testReleaseKey = () =>
  JSON.parse(readFileSync(new URL('../testing/releaseKey.json', import.meta.url), 'utf8')).publicKey;

// The CLI of the repository's own Expo, also for the bench's blank app, which has no node_modules of its own.
const EXPO_CLI = fileURLToPath(new URL('../node_modules/expo/bin/cli', import.meta.url));

/** What a build adds to the environment: which build it is, its hub, and what only test and local-hub builds carry. */
export function buildEnv({ test = false, localHub = false, hubUrl } = {}) {
  return {
    // Without these the CLI looks up hosts it cannot reach and tries to fetch tools.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    CI: '1',
    EXPO_PUBLIC_TEST_CONTROLS: test ? '1' : '0',
    TAVREL_LOCAL_HUB: localHub ? '1' : '0',
    // A build for tests registers its web push token with the hub fake.
    ...(test ? { TAVREL_PUSH_PROJECT_ID: 'tavrel-tests' } : {}),
    ...(hubUrl === undefined ? {} : { TAVREL_HUB_URL: hubUrl }),
    ...(test || localHub ? { TAVREL_RELEASE_KEY: testReleaseKey() } : {}),
    // The local hub plays the push service a browser lacks: the page fetches what it pushed to its token.
    ...(localHub && hubUrl
      ? { TAVREL_PUSH_PROJECT_ID: 'tavrel-local', EXPO_PUBLIC_LOCAL_PUSH_URL: `${hubUrl}/push/v1/` }
      : { EXPO_PUBLIC_LOCAL_PUSH_URL: '' }),
  };
}

/**
 * One `expo export` of the app (or of the project in `cwd`) for a platform into outDir, the app's fonts cut
 * first; `plain` leaves the script readable (no bytecode, not minified). Throws when it does not build.
 */
export async function expoExport(
  platform,
  outDir,
  { test = false, localHub = false, hubUrl, cwd = process.cwd(), plain = false } = {},
) {
  await subsetAssets();
  const env = { ...process.env, ...buildEnv({ test, localHub, hubUrl }) };
  const args = [
    'export',
    '--platform',
    platform,
    '--clear',
    '--output-dir',
    resolve(outDir),
    ...(plain ? ['--no-bytecode', '--no-minify'] : []),
  ];
  const run = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd,
    env,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`the ${platform} build failed (exit ${run.status})`);
  return outDir;
}

// The faces the booting view waits for, as the theme lists them.
const firstFaces = () => JSON.parse(readFileSync(new URL('../ui/theme/firstFaces.json', import.meta.url), 'utf8'));

/**
 * Has the page fetch the first screen's faces beside its script, instead of after the script has run and
 * asked for them. Same URLs and CORS mode as the loader's `@font-face` rules, so those find them cached.
 */
export function preloadFaces(outDir) {
  const fontsDir = join(outDir, 'assets', 'assets', 'generated', 'fonts');
  const files = readdirSync(fontsDir);
  const links = firstFaces().map((face) => {
    const file = files.find((name) => name.startsWith(`${face}.`) && name.endsWith('.ttf'));
    if (!file) throw new Error(`no built font file for ${face} in ${fontsDir}`);
    const href = `/${relative(outDir, join(fontsDir, file)).split('\\').join('/')}`;
    return `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
  });
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no head to preload the faces from`);
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

export async function buildWeb({ test = false, localHub = false, hubUrl } = {}) {
  const outDir = await expoExport('web', test ? 'dist-test' : 'dist', { test, localHub, hubUrl });
  preloadFaces(outDir);
  return outDir;
}

if (process.argv[1]?.endsWith('build-web.mjs')) {
  await buildWeb({ test: process.argv.includes('--test') });
}
