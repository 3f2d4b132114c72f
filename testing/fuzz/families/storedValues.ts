// Corrupt values in the phone's stores, read by their readers, and boots over them: a bad value is
// dropped or set aside, never a crash, a broken text or a start that leaves no way in.
import type { FuzzFamily } from '../family';
import { runStoredValues } from '../storedValues';

export const family: FuzzFamily = {
  name: 'stored values',
  sample: 300,
  share: 0.096,
  async run({ count, seed }) {
    const boots = Math.max(40, Math.round((count * 550) / 9600));
    const { stored, boots: booted } = await runStoredValues({ count, boots, seed });
    const samples = [...stored.samples, ...booted.samples];
    // Both halves must spoil something: a generator that broke nothing would prove nothing.
    if (stored.dropped === 0) samples.push('no stored value was dropped');
    if (booted.dropped === 0) samples.push('no boot set anything aside');
    return {
      cases: stored.cases + booted.cases,
      failures: stored.dropped + booted.dropped,
      // A start that ends in a boot error is a lock-out: as bad as a crash.
      foreignThrows: stored.foreignThrows + booted.foreignThrows + booted.lockedOut,
      badTexts: stored.badTexts + booted.badTexts,
      samples,
    };
  },
};
