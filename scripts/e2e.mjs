// `npm run e2e`: the browser flows. Builds the web app for tests with the hub fake as its hub,
// then runs Playwright against it on free ports of 127.0.0.1 with Debian's Chromium. Playwright's
// global setup (e2e/hubServer.ts) serves the fake on its port for the whole run.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

import { findChromium } from '../e2e/chromium.mjs';
import { buildWeb } from './build-web.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found. Install it (Debian: `apt-get update && apt-get install -y chromium`, with sudo outside a root shell) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const hubPort = await freePort();
await buildWeb({ test: true, hubUrl: `http://127.0.0.1:${hubPort}` });
let port = await freePort();
while (port === hubPort) port = await freePort();
const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: String(port), E2E_HUB_PORT: String(hubPort) },
});
process.exit(run.status ?? 1);
