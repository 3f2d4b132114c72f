import { runNotificationData } from '../notificationData';

// `npm run fuzz` runs the same cases by the ten thousand and prints the counts.
const COUNT = process.env.FUZZ_CASES === undefined ? 1500 : 30000;
const SEED = Number(process.env.FUZZ_SEED ?? 20261228);

test(`${COUNT} corrupt notifications taken in and tapped: no crash, no broken text or id`, async () => {
  const counts = await runNotificationData({ count: COUNT, seed: SEED });
  if (process.env.FUZZ_CASES) process.stdout.write(`fuzz notification data: seed ${SEED}\n${JSON.stringify(counts, null, 2)}\n`);
  expect(counts.samples).toEqual([]);
  expect({ foreign: counts.foreignThrows, badTexts: counts.badTexts }).toEqual({ foreign: 0, badTexts: 0 });
  expect(counts.dropped).toBeGreaterThan(0);
}, 600000);
