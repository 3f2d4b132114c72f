// The hub of `npm run web`: the hub fake served on the loopback for a build made to try the app on
// one computer. Each one-time code it sends is printed, since no text message leaves this machine; what
// only the makers' hub would do on its own (a newer release, a reply of the support team) is asked for
// from the terminal.
import { mkdirSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';

const require = createRequire(import.meta.url);
require('./requireTs.cjs');

/** Where `npm run web` leaves its hub's address for `npm run relay` (git-ignored). */
const ADDRESS_FILE = new URL('../.expo/local-hub-url', import.meta.url);

/** The release the local hub offers on request: newer than the stand-in's copy from the website (build 1). */
const TRIAL_RELEASE = { build: 2, versionName: '0.2.0', notes: 'Version d’essai offerte par le hub local.' };

/** What can be typed in the terminal, with what it does. */
export const TERMINAL_HELP =
  'dans ce terminal : « mise-a-jour » (une version plus récente), « mise-a-jour obligatoire », ' +
  '« reponse » (le support répond à la dernière demande), puis Entrée';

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

  /** One line typed in the terminal. */
  function command(line) {
    const words = line.trim().toLowerCase().split(/\s+/);
    if (words[0] === 'mise-a-jour') {
      const required = words[1] === 'obligatoire';
      hub.setRelease('*', { ...TRIAL_RELEASE, required });
      print(
        `version ${TRIAL_RELEASE.versionName} offerte${required ? ', obligatoire' : ''} : rechargez la page de Tavrel`,
      );
    } else if (words[0] === 'reponse' || words[0] === 'réponse') {
      try {
        const { phone, number } = hub.replyToLastComplaint();
        print(`réponse envoyée à ${phone} sur la demande n° ${number}`);
      } catch {
        print('aucune demande envoyée pour le moment : « Signaler un problème » dans les Réglages de Tavrel');
      }
    } else if (words[0] !== '') print(TERMINAL_HELP);
  }

  return {
    url: hub.url,
    /** Reads the terminal's lines as commands until the hub stops. */
    listen(input = process.stdin) {
      createInterface({ input }).on('line', command);
    },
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
