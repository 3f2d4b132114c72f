import type { CoreAnswer } from '../types';

/** Extra fields of a failure body, beside its message and code. */
interface FailureDetails {
  reason?: string;
  kind?: string;
  limit?: number;
  used?: number;
}

function answer(status: number, value: unknown): CoreAnswer {
  return { status, body: value === undefined ? '' : JSON.stringify(value) };
}

export const ok = (value: unknown = { ok: true }): CoreAnswer => answer(200, value);

/** A failure in the box's wire form: {error, code, reason, kind, limit, used}. */
export function failure(status: number, error: string, code?: string, details: FailureDetails = {}): CoreAnswer {
  return answer(status, { error, ...(code === undefined ? {} : { code }), ...details });
}

export const badRequest = (error: string): CoreAnswer => failure(400, error, 'bad_request');
export const notFound = (path: string): CoreAnswer => failure(404, `no such endpoint: ${path}`, 'not_found');
export const methodNotAllowed = (method: string, path: string): CoreAnswer =>
  failure(405, `${method} not allowed on ${path}`, 'method_not_allowed');

/** Thrown inside a handler to answer a failure; the router turns it into its answer. */
export class BoxRefusal extends Error {
  readonly answer: CoreAnswer;
  constructor(answer: CoreAnswer) {
    super(answer.body);
    this.name = 'BoxRefusal';
    this.answer = answer;
  }
}

export function refuse(status: number, error: string, code?: string, details?: FailureDetails): never {
  throw new BoxRefusal(failure(status, error, code, details));
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a JSON object; an empty body counts as {} only when `optional`. */
export function objectBody(text: string, optional = false): JsonObject {
  if (text.trim() === '') {
    if (optional) return {};
    refuse(400, 'a JSON body is required', 'bad_request');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    refuse(400, 'the body is not JSON', 'bad_request');
  }
  if (!isObject(value)) refuse(400, 'the body is not a JSON object', 'bad_request');
  return value;
}

export function field<T>(body: JsonObject, name: string, test: (v: unknown) => v is T, what: string): T {
  const value = body[name];
  if (!test(value)) refuse(400, `${name} must be ${what}`, 'bad_request');
  return value;
}

export function optionalField<T>(
  body: JsonObject,
  name: string,
  test: (v: unknown) => v is T,
  what: string,
): T | undefined {
  return body[name] === undefined ? undefined : field(body, name, test, what);
}

export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
export const isString = (v: unknown): v is string => typeof v === 'string';
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

const MAC = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i;

export const isMac = (v: unknown): v is string => typeof v === 'string' && MAC.test(v);

/** A MAC as the core keys it: lower case. Refuses anything that is not six colon-separated hex pairs. */
export function macKey(text: string): string {
  if (!isMac(text)) refuse(400, `not a MAC address: ${text}`, 'bad_mac');
  return text.toLowerCase();
}

export function macList(body: JsonObject, name: string): string[] {
  const list = field(body, name, isStringList, 'a list of MAC addresses');
  return list.map(macKey);
}
