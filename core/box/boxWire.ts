import type { CoreAnswer, HttpMethod, NativeCore } from '../../modules/native-core/types';
import type { Clock } from '../../platform/clock';
import { rejectionText } from '../bridge';
import { clipped, isRecord, parseJson } from '../read';
import { createHomeSnapshot, isSnapshotPath, type HomeSnapshot } from './homeSnapshot';

export const ACCESS_LIST_FULL = 'access_list_full';
export const SELF_LOCKOUT = 'self_lockout';
export const LOCK_UNDONE = 'lock_undone';
export const LOCK_NOT_UNDONE = 'lock_not_undone';
const PASSWORD_CHANGE_REQUIRED = 'password_change_required';
/** The box answered success with a body that is not JSON, or JSON of the wrong shape. */
const BAD_ANSWER = 'bad_answer';

export interface ApiErrorDetails {
  reason?: string;
  kind?: string;
  limit?: number;
  used?: number;
}

/** A failed box API call. Status 0 means the core itself failed and no answer came. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | undefined;
  readonly details: ApiErrorDetails;

  constructor(status: number, message: string, code?: string, details: ApiErrorDetails = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
  }

  get accessListFull(): boolean {
    return this.status === 409 && this.code === ACCESS_LIST_FULL;
  }
  get selfLockout(): boolean {
    return this.status === 409 && this.code === SELF_LOCKOUT;
  }
  get lockUndone(): boolean {
    return this.code === LOCK_UNDONE;
  }
  get lockNotUndone(): boolean {
    return this.code === LOCK_NOT_UNDONE;
  }
  get listLimit(): number {
    return this.details.limit ?? 0;
  }
  /** 501 only: a 404 is not taken as "this box cannot". */
  get notSupported(): boolean {
    return this.status === 501;
  }
  get pinMismatch(): boolean {
    return this.status === 502 && this.message.includes('pinned fingerprint');
  }
  get passwordChangeRequired(): boolean {
    return this.status === 409 && this.code === PASSWORD_CHANGE_REQUIRED;
  }
  get authFailed(): boolean {
    return this.status === 401;
  }
  get coreUnreachable(): boolean {
    return this.status === 0;
  }
  /** A success whose body could not be read: a failed read, never an empty one. */
  get badAnswer(): boolean {
    return this.code === BAD_ANSWER;
  }
  get timedOut(): boolean {
    return this.status === 504 || /deadline exceeded|timeout/i.test(this.message);
  }
}

/** Writes that leave the home snapshot valid: method, one blank, path without query or parameter. */
const QUIET_WRITES: ReadonlySet<string> = new Set([
  'PUT /api/approvals',
  'PUT /api/owner-devices',
  'PUT /api/relay-devices',
  'POST /api/usage/sample',
  'POST /api/usage/others',
  'PUT /api/autoreject/enforcer',
]);

export type Ask = (method: HttpMethod, path: string, bodyText: string) => Promise<CoreAnswer>;

/** The one-line technical text of anything thrown; never fails, even on a value that refuses `String`. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}

/** Checks the core's answer field by field: without a numeric status a failure would read as a success. */
function checkedAnswer(answer: unknown): CoreAnswer {
  if (!isRecord(answer) || typeof answer.status !== 'number' || Number.isNaN(answer.status)) {
    throw new ApiError(0, "the core's answer has no status");
  }
  const body = answer.body ?? '';
  if (typeof body !== 'string') throw new ApiError(0, "the core's answer has no body");
  return { status: answer.status, body };
}

/** One request to the core, its answer unchanged whatever the status; a failure of the core is status 0. */
export function createAsk(native: Pick<NativeCore, 'request'>): Ask {
  return async (method, path, bodyText) => {
    let answer: unknown;
    try {
      answer = await native.request(method, path, bodyText);
    } catch (e) {
      throw new ApiError(0, rejectionText(e));
    }
    return checkedAnswer(answer);
  };
}

/** The failure of a success answer that cannot be read; it keeps the answer's status. */
export function badAnswer(status: number, what: string): ApiError {
  return new ApiError(status, `bad answer: ${what}`, BAD_ANSWER);
}

/**
 * The parsed body of a success (null when empty: the box's own "nothing"), or the failure as an
 * `ApiError`. A success whose body is not JSON fails as a bad answer: read as nothing, a cut list
 * would replace the one held.
 */
export function decode(answer: CoreAnswer): unknown {
  const { status, body } = checkedAnswer(answer);
  const parsed = body === '' ? null : parseJson(body);
  if (status < 400) {
    if (parsed === undefined) throw badAnswer(status, 'the body is not JSON');
    return parsed;
  }
  const value = parsed ?? null;

  const fields = isRecord(value) ? value : {};
  const details: ApiErrorDetails = {};
  if (typeof fields.reason === 'string') details.reason = fields.reason;
  if (typeof fields.kind === 'string') details.kind = fields.kind;
  if (typeof fields.limit === 'number') details.limit = fields.limit;
  if (typeof fields.used === 'number') details.used = fields.used;
  const error = fields.error;
  const message =
    error === undefined || error === null
      ? `HTTP ${status}`
      : clipped(typeof error === 'string' ? error : JSON.stringify(error));
  const code = typeof fields.code === 'string' ? fields.code : undefined;
  throw new ApiError(status, message, code, details);
}

export type Call = (method: HttpMethod, path: string, payload?: unknown) => Promise<unknown>;

interface BoxWire {
  ask: Ask;
  call: Call;
  /** The write counter: raised by every write but the quiet ones, before it is sent. */
  writes(): number;
  home: HomeSnapshot;
}

export function createBoxWire({ native, clock }: { native: Pick<NativeCore, 'request'>; clock: Clock }): BoxWire {
  const ask = createAsk(native);
  let writes = 0;
  const home = createHomeSnapshot({ ask, writes: () => writes, clock });

  // Not async on purpose: the snapshot and the write counter must be touched before the first await.
  const call: Call = (method, path, payload) => {
    if (method === 'GET' && isSnapshotPath(path)) {
      const part = home.take(path);
      return part.then((answer) => (answer ? decode(answer) : send()));
    }
    if (method !== 'GET' && !QUIET_WRITES.has(`${method} ${path}`)) writes += 1;
    return send();

    function send(): Promise<unknown> {
      let bodyText: string;
      try {
        bodyText = payload === undefined ? '' : JSON.stringify(payload);
      } catch (e) {
        // A payload that cannot be written (a cycle, a big integer) is a failed call, never a throw.
        return Promise.reject(new ApiError(0, `the request body cannot be written as JSON: ${errorText(e)}`));
      }
      return ask(method, path, bodyText).then(decode);
    }
  };

  return { ask, call, writes: () => writes, home };
}
