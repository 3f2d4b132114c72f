// One family of generated cases for `npm run fuzz`: each file of families/ exports `family`, and the
// suite runs a bounded sample of each; `npm run fuzz` gives each its share of FUZZ_CASES and prints its line.
import type { HubFake } from '../hub/hubFake';

interface FamilyCounts {
  cases: number;
  /** Failures with the error class the family's callers expect: the screen shows a line. */
  failures: number;
  /** Anything else thrown: a crash. */
  foreignThrows: number;
  /** Texts that would read "undefined", "[object Object]"…, or values of the wrong type where a text is due. */
  badTexts: number;
  /** The first few faults, to name them. */
  samples: string[];
}

interface FamilyRun {
  count: number;
  seed: number;
  /** A hub fake on loopback, shared by the families of one run. */
  hub: HubFake;
}

export interface FuzzFamily {
  name: string;
  /** Cases in the suite's bounded sample. */
  sample: number;
  /** Its share of FUZZ_CASES under `npm run fuzz`. */
  share: number;
  run(run: FamilyRun): Promise<FamilyCounts>;
}

/** Counts of one run, and the ways to add to them. */
export function tally() {
  const counts: FamilyCounts = { cases: 0, failures: 0, foreignThrows: 0, badTexts: 0, samples: [] };
  const sample = (what: string) => {
    if (counts.samples.length < 5) counts.samples.push(what.slice(0, 400));
  };
  return {
    counts,
    failed: () => void (counts.failures += 1),
    foreign: (what: string) => {
      counts.foreignThrows += 1;
      sample(what);
    },
    bad: (what: string) => {
      counts.badTexts += 1;
      sample(what);
    },
  };
}

/** The line `npm run fuzz` prints for a family. */
export const familyLine = (name: string, c: FamilyCounts): string =>
  `fuzz ${name}: ${c.cases} cases, ${c.failures} failed as expected, ${c.foreignThrows} foreign throws, ${c.badTexts} broken texts`;

/** A JSON-ish text of a case for a sample line; never throws. */
export function shown(value: unknown): string {
  try {
    return (JSON.stringify(value) ?? String(typeof value)).slice(0, 300);
  } catch {
    return typeof value;
  }
}

/** A value an answer carried that nothing read: an object standing where a text, number or list was due. */
export function stray(value: unknown, opaque: ReadonlySet<string>, depth = 0): unknown {
  if (depth > 12 || typeof value !== 'object' || value === null) return undefined;
  if (Object.prototype.hasOwnProperty.call(value, 'toString') || Object.prototype.hasOwnProperty.call(value, 'valueOf'))
    return value;
  for (const [key, inner] of Object.entries(value)) {
    if (opaque.has(key)) continue;
    const found = stray(inner, opaque, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}
