/*
 * Pins down how answers of the native core become typed values or errors of one family. The same
 * fail function is handed to the readers of answers, to the required-field readers and, in half of
 * the cases, to the ask, so a caller sees a single error class whichever step breaks. Messages are
 * compared word for word. The last block covers textOf, which must give some text even for values
 * that String or JSON.stringify cannot handle.
 */
import { answerFields, answerObject, createAsk, requiredFields, textOf } from '../bridge';

class FamilyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FamilyError';
  }
}

const fail = (message: string) => new FamilyError(message);
const need = requiredFields(fail);

/**
 * Returns what was thrown, so that a test can check both its class and its exact message. The
 * throw at the end stands outside the try: inside it, the catch would return that error as if the
 * work had failed.
 */
function failureOf(work: () => unknown): unknown {
  try {
    work();
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('reading an answer', () => {
  test.each([
    ['a text that is not JSON', 'ok', 'the core answered something that is not JSON'],
    ['an empty text', '', 'the core answered something that is not JSON'],
    ['a value that is no text', 42, 'the core answered something that is not JSON'],
    ['JSON null', 'null', 'the core answered something that is not an object'],
    ['a JSON list', '[1]', 'the core answered something that is not an object'],
  ])('%s fails with the family error', (_, answer, message) => {
    const error = failureOf(() => answerObject(answer, fail));
    expect(error).toBeInstanceOf(FamilyError);
    expect((error as Error).message).toBe(message);
  });

  test('a family may read a JSON value that is no object as empty fields', () => {
    expect(answerFields('[1]', fail)).toEqual({});
    expect(answerFields('{"a":1}', fail)).toEqual({ a: 1 });
    expect(() => answerFields('{', fail)).toThrow(FamilyError);
  });
});

describe('required fields', () => {
  // Several entries have the right type and are still refused: the empty text counts as absent,
  // and Infinity is a number but not a finite one. The object's toString is no function, so
  // String(object) would throw a TypeError of its own instead of the family error.
  const fields = { name: 'x', empty: '', count: 3, big: Infinity, flag: false, object: { toString: 1 } };
  test.each([
    ['a missing text', () => need.text(fields, 'absent'), "the core's answer has no absent"],
    ['an empty text', () => need.text(fields, 'empty'), "the core's answer has no empty"],
    ['a number for a text', () => need.text(fields, 'count'), "the core's answer has no count"],
    ['one missing text among several', () => need.texts(fields, ['name', 'absent']), "the core's answer has no absent"],
    ['a text for a number', () => need.number(fields, 'name'), "the core's answer has no name"],
    ['an infinite number', () => need.number(fields, 'big'), "the core's answer has no big"],
    ['a number under its least', () => need.number(fields, 'count', { min: 4, message: 'too small' }), 'too small'],
    ['a text for a boolean', () => need.boolean(fields, 'name'), "the core's answer has no name"],
    ['an object for a boolean, with its own message', () => need.boolean(fields, 'object', 'incomplete'), 'incomplete'],
  ])('%s fails with the family error', (_, read, message) => {
    const error = failureOf(read);
    expect(error).toBeInstanceOf(FamilyError);
    expect((error as Error).message).toBe(message);
  });

  test('fields of the right form read as they are', () => {
    expect(need.texts(fields, ['name'])).toEqual({ name: 'x' });
    // The least value is inclusive: 3 passes with min 3, while the same 3 with min 4 fails above.
    expect(need.number(fields, 'count', { min: 3 })).toBe(3);
    expect(need.boolean(fields, 'flag')).toBe(false);
  });
});

describe('the ask', () => {
  interface Family {
    echo(text: string): Promise<string>;
  }

  // The rows cross two causes with two set-ups. With a refusal function both causes end as a
  // FamilyError; without one the native RangeError comes through with its class kept, and a
  // missing member gives a plain Error.
  test.each([
    ['a rejection, with a refusal', { echo: () => Promise.reject(new Error('no')) }, true, FamilyError, 'no'],
    ['a member the build lacks, with a refusal', {}, true, FamilyError, 'this core has no echo'],
    ['a rejection, without', { echo: () => Promise.reject(new RangeError('no')) }, false, RangeError, 'no'],
    ['a member the build lacks, without', {}, false, Error, 'this core has no echo'],
  ])('%s', async (_, native: Partial<Family>, refusing, kind, message) => {
    const ask = createAsk<Family>(native, refusing ? (e) => fail((e as Error).message) : undefined);
    // A fulfilled ask becomes undefined here, which then fails the class check, so an ask that
    // wrongly succeeds cannot pass.
    const error = await ask('echo', 'x').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
  });

  test('the operation runs on its family with the arguments given', async () => {
    const family = {
      prefix: '>',
      // The method reads its prefix from this. An ask that took the function off its object and
      // called it bare would fail here instead of giving ">x".
      echo(this: { prefix: string }, text: string) {
        return Promise.resolve(this.prefix + text);
      },
    };
    await expect(createAsk<Family>(family)('echo', 'x')).resolves.toBe('>x');
  });
});

describe('a value as text for a message', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // Objects read as JSON and not through their toString. JSON.stringify leaves out properties that
  // hold functions, hence "{}" for the throwing toString. It throws on the cycle and gives
  // undefined for a function, and both of these fall back to the typeof word.
  test.each([
    ['a text', 'usage', 'usage'],
    ['undefined', undefined, 'undefined'],
    ['a number', 7, '7'],
    ['an object whose toString is no function', JSON.parse('{"toString":1}'), '{"toString":1}'],
    [
      'an object whose toString throws',
      {
        toString: () => {
          throw new Error('broken');
        },
      },
      '{}',
    ],
    ['an object that cannot be written', cyclic, 'object'],
    ['a function', () => 1, 'function'],
  ])('%s', (_, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
