import { clipped, isRecord } from '../read';

type HubMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** How one call is authorised: a bearer text, the account session (true) or nothing (false). */
type HubAuth = string | boolean;

/** A failed hub call. Callers branch on `status`, `code` and the tests, never on `message`. */
export class HubError extends Error {
  readonly status: number;
  readonly code: string;
  readonly retryAfter?: number;

  constructor(status: number, code: string, message: string, retryAfter?: number) {
    super(message);
    this.name = 'HubError';
    this.status = status;
    this.code = code;
    if (retryAfter !== undefined) this.retryAfter = retryAfter;
  }

  get sessionInvalid(): boolean {
    return this.code === 'SESSION_INVALID';
  }

  get offline(): boolean {
    return this.code === 'NETWORK';
  }

  /** No whole answer came back (none, a failing hub, a cut or unreadable body): the hub may have taken the call. */
  get answerLost(): boolean {
    return this.offline || this.code === 'BAD_RESPONSE' || this.status >= 500;
  }
}

/** One request as the transport sends it. */
export interface HubRequest {
  method: HubMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Covers the whole exchange, the answer body included. */
  timeoutMs: number;
}

/** One answer as the transport received it. */
interface HubAnswer {
  status: number;
  header(name: string): string | null;
  /** Null when the body could not be read to its end. */
  body: string | null;
}

/** Sends one request; fails (with the time-out included) when no complete answer came. */
export type HubTransport = (request: HubRequest) => Promise<HubAnswer>;

export interface HubClientOptions {
  /** Read at each call, so that a test can point the app's one client at its own fake. */
  baseUrl: string | (() => string);
  /** The account session token, asked afresh at every call that needs it. */
  session: () => string | null | undefined;
  timeoutMs?: number;
  transport?: HubTransport;
}

const HUB_TIMEOUT_MS = 15000;
const HUB_COMMAND_TIMEOUT_MS = 30000;
/** Added to a long poll's wait, so that the hub's own answer arrives before our time-out. */
const HUB_LONG_POLL_MARGIN_MS = 10000;

/** The platform's fetch, with a time-out that also covers reading the body: a stalled body must not hang the call. */
export function createFetchTransport(fetchImpl?: typeof fetch): HubTransport {
  return async ({ method, url, headers, body, timeoutMs }) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      // Looked up at each call: the platform installs its fetch lazily.
      const response = await (fetchImpl ?? fetch)(url, { method, headers, body, signal: controller.signal });
      let text: string | null;
      try {
        text = await response.text();
      } catch (error) {
        if (timedOut) throw error;
        text = null;
      }
      return { status: response.status, header: (name) => response.headers.get(name), body: text };
    } catch (error) {
      throw timedOut ? new Error(`no complete answer within ${timeoutMs} ms`) : error;
    } finally {
      clearTimeout(timer);
    }
  };
}

interface HubWire {
  call(method: HubMethod, path: string, body?: unknown, auth?: HubAuth, timeoutMs?: number): Promise<unknown>;
  session(): string | null | undefined;
  timeouts: { ordinary: number; command: number; longPoll(waitS: number): number };
}

const RETRY_AFTER_MAX_S = 86400;

const NOT_JSON = 'the hub answered something that is not JSON';

function retryAfterOf(text: string | null): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
  const seconds = Number(trimmed);
  if (!Number.isFinite(seconds) || seconds <= 0) return undefined;
  // A hold beyond a day is a hub fault, not a reason to lock a feature for longer.
  return Math.min(seconds, RETRY_AFTER_MAX_S);
}

function errorMemberOf(value: unknown): { code?: unknown; message?: unknown } {
  const error = isRecord(value) ? value.error : undefined;
  return isRecord(error) ? error : {};
}

/** The wire that every hub endpoint's request goes through. */
export function createHubWire(options: HubClientOptions): HubWire {
  const baseUrlOf = () =>
    (typeof options.baseUrl === 'function' ? options.baseUrl() : options.baseUrl).trim().replace(/\/+$/, '');
  const ordinary = options.timeoutMs ?? HUB_TIMEOUT_MS;
  const transport = options.transport ?? createFetchTransport();
  const timeouts = {
    ordinary,
    command: Math.max(ordinary, HUB_COMMAND_TIMEOUT_MS),
    longPoll: (waitS: number) => Math.max(ordinary, waitS * 1000 + HUB_LONG_POLL_MARGIN_MS),
  };

  async function call(
    method: HubMethod,
    path: string,
    body?: unknown,
    auth: HubAuth = true,
    timeoutMs: number = ordinary,
  ): Promise<unknown> {
    const baseUrl = baseUrlOf();
    if (!baseUrl) throw new HubError(0, 'NOT_CONFIGURED', 'no hub configured in this build');

    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (typeof auth === 'string') {
      headers.Authorization = `Bearer ${auth}`;
    } else if (auth) {
      const token = options.session();
      if (!token) throw new HubError(401, 'SESSION_INVALID', 'not signed in');
      headers.Authorization = `Bearer ${token}`;
    }

    const url = path.startsWith('/') ? baseUrl + path : `${baseUrl}/licensing/v1/${path}`;
    const request: HubRequest = { method, url, headers, timeoutMs };
    if (body !== undefined) request.body = JSON.stringify(body);

    let answer: HubAnswer;
    try {
      answer = await transport(request);
    } catch (error) {
      throw new HubError(0, 'NETWORK', error instanceof Error ? error.message : String(error));
    }
    const { status } = answer;
    if (status === 204) return undefined;
    // A success cut off mid-body is no answer; an error status still says enough without its body.
    if (answer.body === null && status < 400) {
      throw new HubError(0, 'NETWORK', 'the answer was cut off before its end');
    }

    const text = answer.body ?? '';
    let parsed: { value: unknown } | undefined;
    if (text !== '') {
      try {
        parsed = { value: JSON.parse(text) };
      } catch {
        parsed = undefined;
      }
    }

    if (status < 400) {
      if (text === '') return null;
      if (!parsed) throw new HubError(status, 'BAD_RESPONSE', NOT_JSON);
      return parsed.value;
    }

    const error = errorMemberOf(parsed?.value);
    const code = typeof error.code === 'string' && error.code !== '' ? error.code : `HTTP_${status}`;
    const message = typeof error.message === 'string' ? clipped(error.message) : `HTTP ${status}`;
    throw new HubError(status, code, message, retryAfterOf(answer.header('Retry-After')));
  }

  return { call, session: () => options.session(), timeouts };
}
