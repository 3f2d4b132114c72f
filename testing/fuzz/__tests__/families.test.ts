import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startHubFake, type HubFake } from '../../hub/hubFake';
import { familyLine, type FuzzFamily } from '../family';

// Every file of families/ is one family; `npm run fuzz` gives each its share of FUZZ_CASES and prints its counts.
const FULL = process.env.FUZZ_CASES ? Number(process.env.FUZZ_CASES) : null;
const SEED = Number(process.env.FUZZ_SEED ?? 20261228);
const dir = join(__dirname, '..', 'families');
const families = readdirSync(dir)
  .filter((file) => file.endsWith('.ts'))
  .sort()
  .map((file) => (require(join(dir, file)) as { family: FuzzFamily }).family);

let hub: HubFake;
beforeAll(async () => {
  hub = await startHubFake();
});
afterAll(() => hub.stop());

test.each(families.map((family) => [family.name, family] as const))(
  '%s: no foreign throw, no broken text',
  async (_name, family) => {
    const count = FULL === null ? family.sample : Math.max(1, Math.round(FULL * family.share));
    const counts = await family.run({ count, seed: SEED, hub });
    if (FULL !== null) process.stdout.write(`${familyLine(family.name, counts)} (seed ${SEED})\n`);
    expect(counts.samples).toEqual([]);
    expect({ foreign: counts.foreignThrows, badTexts: counts.badTexts }).toEqual({ foreign: 0, badTexts: 0 });
    // The cases reached the code: a generator that broke nothing would prove nothing.
    expect(counts.failures).toBeGreaterThan(0);
  },
  600000,
);
