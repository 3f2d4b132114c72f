import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadSigning } from '../../modules/native-core/standin/signing';
import { answerControl, CONTROL_PREFIX } from './httpControls';
import { registerFamilies, type HubFamilies } from './hubFamilies';
import { Refusal, type Params, type RecordedRequest, type Route, type TenantRoute } from './routes';

// An in-memory hub for tests, served over HTTP with the hub's wire conventions: this file is the
// server and its fault injection; the endpoints live in their families (hubFamilies.ts).

/** What a forced path does instead of (or before) its ordinary answer. */
export interface ForcedAnswer {
  status?: number;
  /** A text is sent as it is; any other value as its JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Waits before answering; alone, the ordinary answer follows the wait. */
  delayMs?: number;
  /** Closes the connection without any answer. */
  drop?: boolean;
  /** Sends the head and part of the body, then closes the connection. */
  cutBody?: boolean;
  /** Sends the head and part of the body, then nothing more. */
  stallBody?: boolean;
  /** Answers as usual, then closes the connection before the answer is written: the call happened, its answer is lost. */
  keepThenDrop?: boolean;
  /** How many requests it serves; every one when absent. */
  times?: number;
}

export interface HubFakeOptions {
  /** The fake's clock in milliseconds: code and token expiry, rate limits. */
  now?: () => number;
  /** Lifetime of the access tokens it issues. */
  accessTtlS?: number;
  /** Port on 127.0.0.1; a free one when absent. */
  port?: number;
  /**
   * Served to a web page of another origin: answers the preflight and the CORS headers, gives a new
   * number a household of its own at its first verification, and opens its controls over HTTP.
   */
  browser?: boolean;
  /** With `browser`: whether its controls are open over HTTP; off when it serves a build for trying the app. */
  httpControls?: boolean;
  /** Told of each one-time code as it is sent, with the number as the hub understood it. */
  onCodeSent?: (phone: string, code: string) => void;
}

export interface HubFake extends HubFamilies {
  url: string;
  requests: RecordedRequest[];
  requestsTo(method: string, path: string): RecordedRequest[];
  force(method: string, path: string, answer: ForcedAnswer): void;
  stop(): Promise<void>;
}

/** The controls that can be called over HTTP (httpControls.ts): every method of the fake but `stop`. */
export type ControlName = Exclude<
  { [K in keyof HubFake]: HubFake[K] extends (...args: never[]) => unknown ? K : never }[keyof HubFake],
  'stop'
>;

export async function startHubFake({
  now = Date.now,
  accessTtlS = 900,
  port: askedPort = 0,
  browser = false,
  httpControls = browser,
  onCodeSent,
}: HubFakeOptions = {}): Promise<HubFake> {
  // The household's endpoints check and seal as the phones do, with the code the app loads on first use.
  await loadSigning();
  const requests: RecordedRequest[] = [];
  const forced = new Map<string, ForcedAnswer>();
  const timers = new Set<NodeJS.Timeout>();
  // The ordinary answer of each route: a status and a JSON value (undefined for 204).
  const routes: Record<string, Route> = {};
  const tenantRoutes: TenantRoute[] = [];
  const families = registerFamilies({ now, accessTtlS, browser, routes, tenantRoutes, timers, onCodeSent });

  function routeOf(method: string, pathname: string): { route: Route; params: Params } | undefined {
    const exact = routes[`${method} ${pathname}`];
    if (exact) return { route: exact, params: [] };
    for (const [routeMethod, pattern, route] of tenantRoutes) {
      const match = routeMethod === method ? pattern.exec(pathname) : null;
      if (match) {
        try {
          return { route, params: match.slice(1).map((part) => decodeURIComponent(part)) };
        } catch {
          throw new Refusal(400, 'BAD_REQUEST', 'the path is not valid');
        }
      }
    }
    return undefined;
  }

  function send(response: http.ServerResponse, status: number, body: string, headers: Record<string, string> = {}) {
    response.writeHead(status, { ...(body ? { 'Content-Type': 'application/json' } : {}), ...headers });
    response.end(status === 204 ? undefined : body);
  }

  async function answerRoute(request: RecordedRequest, response: http.ServerResponse, dropAnswer = false) {
    const pathname = request.path.split('?')[0] as string;
    try {
      const found = routeOf(request.method, pathname);
      if (!found) throw new Refusal(404, 'NOT_FOUND', 'no such endpoint');
      let body: Record<string, unknown> = {};
      if (request.body) {
        try {
          body = JSON.parse(request.body) as Record<string, unknown>;
        } catch {
          throw new Refusal(400, 'BAD_REQUEST', 'the body is not JSON');
        }
      }
      const [status, value] = await found.route(request, body ?? {}, found.params);
      if (dropAnswer) response.socket?.destroy();
      else if (value instanceof Uint8Array) {
        // A file, such as an update package: its bytes as they are.
        response.writeHead(status, {
          'Content-Type': 'application/octet-stream',
          'Content-Length': String(value.length),
        });
        response.end(Buffer.from(value));
      } else send(response, status, value === undefined ? '' : JSON.stringify(value));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const headers: Record<string, string> = error.retryAfter ? { 'Retry-After': String(error.retryAfter) } : {};
      if (dropAnswer) response.socket?.destroy();
      else
        send(response, error.status, JSON.stringify({ error: { code: error.code, message: error.message } }), headers);
    }
  }

  function answerForced(forcedAnswer: ForcedAnswer, request: RecordedRequest, response: http.ServerResponse) {
    if (forcedAnswer.drop) {
      response.socket?.destroy();
      return;
    }
    if (
      forcedAnswer.status === undefined &&
      forcedAnswer.body === undefined &&
      !forcedAnswer.cutBody &&
      !forcedAnswer.stallBody
    ) {
      void answerRoute(request, response, forcedAnswer.keepThenDrop);
      return;
    }
    const status = forcedAnswer.status ?? 200;
    const body =
      forcedAnswer.body === undefined
        ? ''
        : typeof forcedAnswer.body === 'string'
          ? forcedAnswer.body
          : JSON.stringify(forcedAnswer.body);
    if (forcedAnswer.cutBody || forcedAnswer.stallBody) {
      response.writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': String(body.length + 64),
        ...forcedAnswer.headers,
      });
      response.write(body.slice(0, Math.ceil(body.length / 2)) || ' ');
      if (forcedAnswer.cutBody) setImmediate(() => response.socket?.destroy());
      return;
    }
    send(response, status, body, forcedAnswer.headers);
  }

  const server = http.createServer((incoming, response) => {
    if (httpControls && incoming.url?.startsWith(CONTROL_PREFIX)) {
      answerControl(fake, incoming, response);
      return;
    }
    if (browser) {
      // The page calls from its own origin: without these the browser hides every answer.
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Expose-Headers', 'Retry-After');
      if (incoming.method === 'OPTIONS') {
        // A preflight is the browser's, not the app's: answered, never recorded.
        response.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
          'Access-Control-Max-Age': '600',
        });
        response.end();
        incoming.resume();
        return;
      }
    }
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const key = `${request.method} ${request.path.split('?')[0]}`;
      const forcedAnswer = forced.get(key);
      if (!forcedAnswer) {
        void answerRoute(request, response);
        return;
      }
      if (forcedAnswer.times !== undefined && --forcedAnswer.times <= 0) forced.delete(key);
      const run = () => answerForced(forcedAnswer, request, response);
      if (!forcedAnswer.delayMs) {
        run();
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, forcedAnswer.delayMs);
      timers.add(timer);
    });
  });

  // No idle timeout on the fake's side: a socket it closes while the client sends on it reads as ECONNRESET
  // on a busy machine. The client drops idle sockets itself, and stop() closes what is left.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(askedPort, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;

  const fake: HubFake = {
    ...families.controls,
    url: `http://127.0.0.1:${port}`,
    requests,
    requestsTo: (method, path) => requests.filter((request) => request.method === method && request.path === path),
    force(method, path, answer) {
      forced.set(`${method} ${path}`, { ...answer });
    },
    stop() {
      families.stop();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
  return fake;
}
