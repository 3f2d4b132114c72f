// What every thin wrapper of a `NativeCore` family does with the core: call an operation by name,
// then read its answer (JSON text) field by field, failing with the family's own error class.
import { isRecord, parseJson } from './read';

export type Fields = Record<string, unknown>;

/** Makes the family's error from a technical message. */
type Fail = (message: string) => Error;

export const NOT_JSON = 'the core answered something that is not JSON';
export const NOT_OBJECT = 'the core answered something that is not an object';

/** The arguments of a family's operation. */
export type Args<M> = M extends (...args: infer A) => unknown ? A : never;
type Answer<M> = M extends (...args: never[]) => infer R ? Awaited<R> : never;

/**
 * The call of one operation of a family. A member the build lacks fails like a rejection of the core;
 * `refused` makes the family's error of a rejection, without it the rejection passes unchanged.
 */
export function createAsk<F extends object>(native: Partial<F>, refused?: (error: unknown) => Error) {
  return async function ask<O extends keyof F>(operation: O, ...args: Args<F[O]>): Promise<Answer<F[O]>> {
    try {
      const run = native[operation] as ((...given: unknown[]) => unknown) | undefined;
      if (typeof run !== 'function') throw new Error(`this core has no ${String(operation)}`);
      return (await run.apply(native, args)) as Answer<F[O]>;
    } catch (e) {
      throw refused ? refused(e) : e;
    }
  };
}

/** A signed bundle as the core takes it: its JSON text, empty for none. */
export const bundleText = (bundle: object | null | undefined): string => (bundle ? JSON.stringify(bundle) : '');

/** The JSON value of an answer; one that is no text, or not JSON, fails. */
export function answerJson(answer: unknown, fail: Fail): unknown {
  const value = typeof answer === 'string' ? parseJson(answer) : undefined;
  if (value === undefined) throw fail(NOT_JSON);
  return value;
}

/** The answer as an object with named members; anything else fails with `notObject`. */
export function answerObject(answer: unknown, fail: Fail, notObject = NOT_OBJECT): Fields {
  const value = answerJson(answer, fail);
  if (!isRecord(value)) throw fail(notObject);
  return value;
}

/** The answer's fields, empty when the JSON is no object: its required fields then fail one by one. */
export function answerFields(answer: unknown, fail: Fail): Fields {
  const value = answerJson(answer, fail);
  return isRecord(value) ? value : {};
}

const missing = (name: string) => `the core's answer has no ${name}`;

/** Readers of required fields, each failing with the family's error; `message` replaces the default one. */
export function requiredFields(fail: Fail) {
  function text(fields: Fields, name: string, message = missing(name)): string {
    const value = fields[name];
    if (typeof value !== 'string' || value === '') throw fail(message);
    return value;
  }

  return {
    /** A text with something in it. */
    text,
    texts<K extends string>(fields: Fields, names: readonly K[]): Record<K, string> {
      const out = {} as Record<K, string>;
      for (const name of names) out[name] = text(fields, name);
      return out;
    },
    /** A finite number, at least `min` when one is given. */
    number(
      fields: Fields,
      name: string,
      { min = -Infinity, message = missing(name) }: { min?: number; message?: string } = {},
    ): number {
      const value = fields[name];
      if (typeof value !== 'number' || !Number.isFinite(value) || !(value >= min)) throw fail(message);
      return value;
    },
    boolean(fields: Fields, name: string, message = missing(name)): boolean {
      const value = fields[name];
      if (typeof value !== 'boolean') throw fail(message);
      return value;
    },
  };
}

/**
 * Any value as text for a message. `String(value)` would run an object's own `toString`, which an
 * answer's object may have broken; an object is written as JSON, or named by its type when it cannot be.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return String(value);
  try {
    return JSON.stringify(value) ?? typeof value;
  } catch {
    return typeof value;
  }
}

/**
 * A rejection of the core as text for its family's error. The core may reject with anything: a value
 * whose own text form is broken, an error whose message is no text, or nothing at all.
 */
export function rejectionText(e: unknown): string {
  if (e instanceof Error && typeof e.message === 'string') return e.message;
  if (e === undefined || e === null) return 'no reason given';
  return textOf(e instanceof Error ? e.message : e);
}
