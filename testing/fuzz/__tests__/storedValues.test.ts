import { runStoredValues } from '../storedValues';

// `npm run fuzz` runs the same cases by the thousand and prints the counts of each family.
const FULL = process.env.FUZZ_CASES !== undefined;
const COUNT = FULL ? 9600 : 300;
const BOOTS = FULL ? 550 : 40;
const SEED = Number(process.env.FUZZ_SEED ?? 20261228);

test(`${COUNT} corrupt stored values and ${BOOTS} boots over them: no crash, no broken text, no lock-out`, async () => {
  const counts = await runStoredValues({ count: COUNT, boots: BOOTS, seed: SEED });
  if (FULL) process.stdout.write(`fuzz stored values: seed ${SEED}\n${JSON.stringify(counts, null, 2)}\n`);
  expect([...counts.stored.samples, ...counts.boots.samples]).toEqual([]);
  expect({ stored: counts.stored.foreignThrows + counts.stored.badTexts, boots: counts.boots.foreignThrows + counts.boots.badTexts + counts.boots.lockedOut }).toEqual({ stored: 0, boots: 0 });
  // The cases did spoil something: a generator that broke nothing would prove nothing.
  expect(counts.stored.dropped).toBeGreaterThan(0);
  expect(counts.boots.dropped).toBeGreaterThan(0);
}, 600000);
