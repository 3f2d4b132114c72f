/*
 * Tests the box password rules, the Wi-Fi password limits and the suggested passwords. The
 * suggestion tests pass in their own byte sources, either scripted or seeded, so that the exact
 * words, digits and redraws can be foretold. The last test alone uses the default source, and so
 * can only ask that the results differ.
 */
import {
  SUGGESTION_DIGITS,
  SUGGESTION_WORDS,
  boxPasswordMissing,
  boxPasswordStrength,
  suggestBoxPassword,
  wifiPasswordProblem,
  type RandomSource,
} from '../passwords';

describe('box password rules and strength', () => {
  // In these rows eight characters with a lower case letter, a capital and a digit are medium;
  // twelve characters, or a symbol or space, make them strong. Anything missing means weak. A
  // character outside printable ASCII is reported alone: 'é' is also too short, yet misses only
  // 'ascii'.
  test.each([
    ['Abcdefg1', [], 'medium'],
    ['Abcdefghijk1', [], 'strong'],
    ['Abcdef1!', [], 'strong'],
    ['Aa 12345', [], 'strong'],
    ['abcdefgh', ['upper', 'digit'], 'weak'],
    ['', ['length', 'lower', 'upper', 'digit'], 'weak'],
    ['ABCDEFG1', ['lower'], 'weak'],
    ['Abc1', ['length'], 'weak'],
    ['Abcdéfg1', ['ascii'], 'weak'],
    ['é', ['ascii'], 'weak'],
    ['Abcdefg1🙂', ['ascii'], 'weak'],
    ['Abcd\tfg1', ['ascii'], 'weak'],
    ['Abcdefg1\n', ['ascii'], 'weak'],
  ])('%j misses %j and is %s', (text, missing, strength) => {
    expect(boxPasswordMissing(text)).toEqual(missing);
    expect(boxPasswordStrength(text)).toBe(strength);
  });
});

describe('wifiPasswordProblem', () => {
  // Lengths 8 and 63 are both accepted. The last row has 71 characters and still gives 'ascii', so
  // the character check comes before the length check.
  test.each([
    ['a'.repeat(8), null],
    ['a'.repeat(63), null],
    ['a'.repeat(7), 'short'],
    ['a'.repeat(64), 'long'],
    ['é', 'ascii'],
    [`${'a'.repeat(70)}é`, 'ascii'],
  ])('%j gives %j', (text, problem) => expect(wifiPasswordProblem(text)).toBe(problem));
});

/** A source that gives the listed bytes in order, one per call. */
function bytes(...list: number[]): RandomSource & { left: () => number } {
  const queue = [...list];
  const source = (count: number) => {
    // The scripted list only works if bytes are asked for one at a time.
    expect(count).toBe(1);
    const next = queue.shift();
    if (next === undefined) throw new Error('ran out of bytes');
    return [next];
  };
  return Object.assign(source, { left: () => queue.length });
}

function seeded(seed: number): RandomSource {
  let state = seed;
  // The same seed gives the same run each time. The state stays below 2^31, so dropping its low 23
  // bits leaves a byte from 0 to 255.
  return (count) =>
    Array.from({ length: count }, () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state >>> 23;
    });
}

describe('suggestions', () => {
  test('the word list keeps to its letters, lengths and size', () => {
    // The redraw test below relies on this size: its limit of 216 is 4 × 54, and its index 53 is
    // the last word.
    expect(SUGGESTION_WORDS).toHaveLength(54);
    expect(new Set(SUGGESTION_WORDS).size).toBe(54);
    for (const word of SUGGESTION_WORDS) expect(word).toMatch(/^[abcdefghjkmnpqrstuvy]{4,8}$/);
    expect(SUGGESTION_WORDS).toEqual(
      expect.arrayContaining(['mangue', 'banane', 'chameau', 'autruche', 'kayak', 'cabane', 'savane', 'case']),
    );
  });

  test('all zero bytes give the first word three times and the digit 2 four times', () => {
    const first = SUGGESTION_WORDS[0] ?? '';
    const word = first.charAt(0).toUpperCase() + first.slice(1);
    expect(suggestBoxPassword(() => [0])).toBe(`${word}-${word}-${word}-2222`);
  });

  test('bytes at or above the limit are drawn again', () => {
    // With 54 words the limit is 216, so 216 and 255 are skipped and 5, 0 and 53 pick the words.
    // With six digits it is 252, so 252 is skipped and 1 to 4 pick the digits.
    const source = bytes(216, 5, 255, 0, 53, 252, 1, 2, 3, 4);
    const words = [5, 0, 53]
      .map((i) => SUGGESTION_WORDS[i] ?? '')
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1));
    expect(suggestBoxPassword(source)).toBe(`${words.join('-')}-${SUGGESTION_DIGITS.slice(1, 5)}`);
    // An empty queue shows that each rejected byte cost exactly one more draw.
    expect(source.left()).toBe(0);
  });

  test('every suggestion meets the box rules and is strong', () => {
    const random = seeded(7);
    for (let i = 0; i < 200; i += 1) {
      const suggestion = suggestBoxPassword(random);
      expect(suggestion).toMatch(/^([A-Z][a-z]{3,7}-){3}[234679]{4}$/);
      // Three words of 4 to 8 letters, three hyphens and four digits: 12 + 3 + 4 = 19 at least, 24
      // + 3 + 4 = 31 at most.
      expect(suggestion.length).toBeGreaterThanOrEqual(19);
      expect(suggestion.length).toBeLessThanOrEqual(31);
      expect(boxPasswordMissing(suggestion)).toEqual([]);
      expect(boxPasswordStrength(suggestion)).toBe('strong');
    }
  });

  test('the default source is the secure one and varies', () => {
    // Five equal draws would leave one entry in the set; with 54³ × 6⁴, about 204 million,
    // combinations, chance alone will practically never do that.
    const drawn = new Set(Array.from({ length: 5 }, () => suggestBoxPassword()));
    expect(drawn.size).toBeGreaterThan(1);
  });
});
