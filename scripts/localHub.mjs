// The hub of `npm run web`: the hub fake served on the loopback for a build made to try the app on
// one computer. Each one-time code it sends is printed, since no text message leaves this machine.
import { mkdirSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('./requireTs.cjs');

/** Where `npm run web` leaves its hub's address for `npm run relay` (git-ignored). */
const ADDRESS_FILE = new URL('../.expo/local-hub-url', import.meta.url);

/** Serves the hub fake on `port` of 127.0.0.1, or on any free port when that one is taken. */
export async function startLocalHub({ port = 8082, print = console.log } = {}) {
  const { startHubFake } = require('../testing/hub/hubFake.ts');
  const options = {
    browser: true,
    httpControls: false,
    onCodeSent: (phone, code) => print(`code pour ${phone}: ${code}`),
  };
  const hub = await startHubFake({ ...options, port }).catch(() => startHubFake(options));
  mkdirSync(new URL('.', ADDRESS_FILE), { recursive: true });
  writeFileSync(ADDRESS_FILE, hub.url);
  return {
    url: hub.url,
    async stop() {
      rmSync(ADDRESS_FILE, { force: true });
      await hub.stop();
    },
  };
}

/** The address of the hub that `npm run web` serves, or null when none runs. */
export function localHubUrl() {
  try {
    return readFileSync(ADDRESS_FILE, 'utf8').trim() || null;
  } catch {
    return null;
  }
}
