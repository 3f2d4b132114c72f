import { startHubFake, type HubFake } from '../../hub/hubFake';
import { runMalformed } from '../malformed';

// `npm run fuzz` runs the same cases by the hundred thousand and prints the counts.
const COUNT = Number(process.env.FUZZ_CASES ?? 600);
const SEED = Number(process.env.FUZZ_SEED ?? 20261228);

let hub: HubFake;
beforeAll(async () => {
  hub = await startHubFake();
});
afterAll(() => hub.stop());

test(`${COUNT} malformed answers: no crash, no broken text`, async () => {
  const counts = await runMalformed({ count: COUNT, seed: SEED, hub });
  if (process.env.FUZZ_CASES) {
    process.stdout.write(`fuzz: seed ${SEED}\n${JSON.stringify(counts, null, 2)}\n`);
  }
  expect(counts.samples).toEqual([]);
  expect({ foreign: counts.foreignThrows, badTexts: counts.badTexts, hubForeign: counts.hubForeignThrows }).toEqual({
    foreign: 0,
    badTexts: 0,
    hubForeign: 0,
  });
  // The cases did reach the readers and the hub: a generator that broke nothing would prove nothing.
  expect(counts.failedReads).toBeGreaterThan(0);
  expect(counts.hubFailures).toBeGreaterThan(0);
}, 600000);
