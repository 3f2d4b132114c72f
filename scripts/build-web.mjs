// Builds the web app into a folder: `dist` normally, `dist-test` with the stand-in's
// test controls reachable from the page (browser flows only). `hubUrl` replaces TAVREL_HUB_URL.
import { spawnSync } from 'node:child_process';

/** One `expo export` of the app for a platform into outDir; throws when the bundle does not build. */
export function expoExport(platform, outDir, { test = false, hubUrl } = {}) {
  const env = {
    ...process.env,
    // Without these the CLI looks up hosts it cannot reach and tries to fetch tools.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    CI: '1',
    EXPO_PUBLIC_TEST_CONTROLS: test ? '1' : '0',
    ...(hubUrl === undefined ? {} : { TAVREL_HUB_URL: hubUrl }),
  };
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outDir], {
    env,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`the ${platform} build failed (exit ${run.status})`);
  return outDir;
}

export function buildWeb({ test = false, hubUrl } = {}) {
  return expoExport('web', test ? 'dist-test' : 'dist', { test, hubUrl });
}

if (process.argv[1]?.endsWith('build-web.mjs')) {
  buildWeb({ test: process.argv.includes('--test') });
}
