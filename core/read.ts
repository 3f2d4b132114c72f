// Readers of outside data (box answers, hub answers, stored values), field by field.
// A reader answers the value in the wanted form, or undefined when it is not of that form:
// nothing downstream ever meets a value of the wrong type.
import { isRecord } from './records';

export type Read<T> = (value: unknown) => T | undefined;

export { isRecord };

/** A text. */
export const text: Read<string> = (value) => (typeof value === 'string' ? value : undefined);

/** A text with something in it (ids, tokens, MACs). */
export const filled: Read<string> = (value) => (typeof value === 'string' && value !== '' ? value : undefined);

/** A finite number: NaN and the infinities are not numbers a screen can show. */
export const num: Read<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export const bool: Read<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

/** How many entries a list reader dropped; reported once per read by its caller. */
interface Drops {
  count: number;
}

export const newDrops = (): Drops => ({ count: 0 });

/** A list whose entries that do not read are dropped (and counted); undefined when the value is no list. */
export function listOf<T>(value: unknown, item: Read<T>, drops?: Drops): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const entry of value as unknown[]) {
    const read = item(entry);
    if (read === undefined) {
      if (drops) drops.count += 1;
    } else {
      out.push(read);
    }
  }
  return out;
}

/** A list of texts; entries that are not texts are dropped. */
export const textList = (value: unknown, drops?: Drops): string[] | undefined => listOf(value, text, drops);

/** A record of texts to lists of texts (per-network selections); other members are dropped. */
export function textListMap(value: unknown): Record<string, string[]> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, string[]> = {};
  for (const [key, entry] of Object.entries(value)) {
    const list = textList(entry);
    if (list) out[key] = list;
  }
  return out;
}

/** One member read, or the fallback when absent or of the wrong type. */
export function or<T>(read: Read<T>, value: unknown, fallback: T): T {
  const got = read(value);
  return got === undefined ? fallback : got;
}

/** Copies onto `target` only the members that read; an optional field of the wrong type is left out. */
export function optionals<T extends object>(
  target: T,
  source: Record<string, unknown>,
  readers: { [K in keyof T]?: Read<NonNullable<T[K]>> },
): T {
  for (const key of Object.keys(readers) as (keyof T & string)[]) {
    const reader = readers[key];
    const got = reader ? reader(source[key]) : undefined;
    if (got !== undefined) target[key] = got as T[keyof T & string];
  }
  return target;
}

/** JSON text parsed, or undefined when it is not JSON. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** Longest outside error text kept: a box or hub may answer a whole page as its message. */
const ERROR_TEXT_MAX = 300;

/** An outside text cut to `max` characters before it reaches the journal. */
export const clipped = (value: string, max = ERROR_TEXT_MAX): string =>
  value.length > max ? value.slice(0, max) : value;
