// `npm run relay -- "<invite>"`: a simulated relay (the relay simulator of the tests, over a simulated
// box of its own) enrols with the invite that the relay screen shows, on the local hub of `npm run web`
// (or on `--hub URL`), then runs until stopped. The whole command line the screen shows works too.
import { createRequire } from 'node:module';

import { localHubUrl } from './localHub.mjs';

const require = createRequire(import.meta.url);
require('./requireTs.cjs');
const { startRelaySimulator } = require('../testing/relaySimulator.ts');

// The screen's command line may come quoted, as one argument: its words count as if typed apart.
const args = process.argv.slice(2).flatMap((arg) => arg.split(/\s+/).filter((word) => word !== ''));
const hubAt = args.indexOf('--hub');
const hubUrl = hubAt >= 0 ? args[hubAt + 1] : localHubUrl();
const words = hubAt >= 0 ? args.filter((_, i) => i !== hubAt && i !== hubAt + 1) : args;
const invite = words.includes('enroll') ? words[words.indexOf('enroll') + 1] : words[0];

if (!invite) {
  console.error('usage: npm run relay -- "<invitation>"   (the invitation the relay screen of the app shows)');
  process.exit(2);
}
if (!hubUrl) {
  console.error('no local hub: start `npm run web` first, or give its address with --hub URL');
  process.exit(2);
}

const relay = await startRelaySimulator({ fake: { url: hubUrl }, invite, name: 'Relais simulé' }).catch((error) => {
  console.error(`enrolment refused: ${error.message}`);
  process.exit(1);
});
console.log(`relais simulé inscrit sur ${hubUrl}`);
console.log(`code à comparer: ${relay.code.slice(0, 3)} ${relay.code.slice(3)}`);

let loggedIn = false;
const watch = setInterval(() => {
  if (!loggedIn && relay.loggedIn()) {
    loggedIn = true;
    console.log('relais connecté à sa box simulée');
  }
  const failure = relay.failure();
  if (failure !== null) {
    console.error(`the relay stopped: ${failure instanceof Error ? failure.message : String(failure)}`);
    process.exit(1);
  }
}, 500);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    clearInterval(watch);
    await relay.stop();
    process.exit(0);
  });
}
