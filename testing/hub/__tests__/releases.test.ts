/*
 * Runs the release check end to end: a set-up is registered with a fake hub under one installation
 * id, the hub client asks for it, and `checkedAnswer` accepts the raw answer or throws. Two of the
 * tests then download the package and hash it, so the signature and the served bytes are judged
 * separately. The fake is replaced for each test, while the key is read once and shared.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { createHubClient } from '../../../core/hub/hubEndpoints';
import { checkedAnswer, readReleaseKey, ReleaseRefused } from '../../../diagnostics/releaseRecord';
import { startHubFake, type HubFake } from '../hubFake';
import { TEST_RELEASE_KEY, type ReleaseSetup } from '../releases';
import { hubTestTransport } from '../transport';

let fake: HubFake;
beforeEach(async () => {
  fake = await startHubFake();
});
afterEach(() => fake.stop());

// Read once the signature check has loaded, before the first test.
let key: Uint8Array | null = null;
beforeAll(() => {
  key = readReleaseKey(TEST_RELEASE_KEY);
});
const query = { platform: 'android', channel: 'website', build: 140, installationId: 'install-a' } as const;

/**
 * The set-up must be stored before the request, under the id that `query` carries. The client is
 * built on each call because `fake.url` belongs to the current test's fake. The answer comes back
 * unchecked.
 */
async function answerFor(setup: ReleaseSetup | null) {
  fake.setRelease('install-a', setup);
  const hub = createHubClient({ baseUrl: fake.url, session: () => null, transport: hubTestTransport() });
  return hub.checkRelease(query);
}

test('a signed release verifies with the test key, and its package is served with the signed digest', async () => {
  const origin = fake.url;
  const answer = await answerFor({ build: 141, required: true });
  const checked = checkedAnswer(answer, key, '', origin);
  expect(checked).toMatchObject({ required: true, release: { build: 141, versionName: '1.141.0' } });
  const bytes = new Uint8Array(await (await fetch(checked.release?.url ?? '')).arrayBuffer());
  expect(bytes.length).toBe(checked.release?.size);
  expect(bytesToHex(sha256(bytes))).toBe(checked.release?.sha256.toLowerCase());
  // Outside a build made for tests the loopback is no download host.
  expect(() => checkedAnswer(answer, key, '')).toThrow(expect.objectContaining({ reason: 'host' }));
  expect(() => checkedAnswer(answer, readReleaseKey(''), '', origin)).toThrow(ReleaseRefused);
});

test.each([
  ['a bad signature', { build: 141, signature: 'bad' as const }, 'signature'],
  ['no signature', { build: 141, signature: 'none' as const }, 'signature'],
])('%s is refused', async (_name, setup, reason) => {
  const answer = await answerFor(setup);
  // The request is awaited beforehand, so only a throw from the check itself can satisfy this.
  expect(() => checkedAnswer(answer, key, '', fake.url)).toThrow(expect.objectContaining({ reason }));
});

test('other bytes: what is served is not what was signed; no set-up: no release', async () => {
  // This check passes, since the signature vouches for the digest and not the bytes; only hashing
  // the download shows the difference.
  const checked = checkedAnswer(await answerFor({ build: 141, bytes: 'other' }), key, '', fake.url);
  const bytes = new Uint8Array(await (await fetch(checked.release?.url ?? '')).arrayBuffer());
  expect(bytesToHex(sha256(bytes))).not.toBe(checked.release?.sha256.toLowerCase());
  expect(checkedAnswer(await answerFor(null), key, '', fake.url)).toEqual({ release: null, required: false });
});
