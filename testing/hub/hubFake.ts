import { randomBytes, randomInt } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerAlerts, type AlertsFake } from './alertsFake';
import { registerComplaints, type ComplaintsFake } from './complaintsFake';
import { registerBackups, type BackupsFake } from './backupsFake';
import { diagnosticsRoutes } from './diagnosticsReports';
import { registerHousehold, type HouseholdFake } from './householdFake';
import { answerControl, CONTROL_PREFIX } from './httpControls';
import { createReleaseFake, type ReleaseSetup } from './releases';

// An in-memory hub for tests: the account family, the household tokens and the household's approvals,
// with the hub's wire conventions.

export interface RecordedRequest {
  method: string;
  /** As it arrived, query included and identifiers still percent-encoded. */
  path: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: string;
}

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
}

export interface HubFake extends ComplaintsFake, BackupsFake, AlertsFake {
  url: string;
  requests: RecordedRequest[];
  requestsTo(method: string, path: string): RecordedRequest[];
  /** The last one-time code sent to a number, as the hub understood the number. */
  codeSentTo(phone: string): string | undefined;
  force(method: string, path: string, answer: ForcedAnswer): void;
  /** Gives the account of that number (made if needed) a household of its own. */
  createHousehold(phone: string): { tenantId: string; userId: string };
  /** Moves the account of that number to a new household of its own, as when it joined another one. */
  moveHousehold(phone: string): { tenantId: string };
  /** The household's inventory as the hub holds it, MACs in lower case; undefined while it has none. */
  inventory(tenantId: string): FakeInventory | undefined;
  /** The refresh tokens still accepted. */
  liveRefreshTokens(): string[];
  /** Whether a session token is still accepted. */
  sessionLive(token: string): boolean;
  /** The error reports of one installation answer this status from now on; null accepts them again. */
  refuseReports(installationId: string, status: number | null): void;
  /** What the release check answers that installation ("*": any); null: no release. */
  setRelease(installationId: string, setup: ReleaseSetup | null): void;
  /** The session tokens of that number still accepted. */
  sessionsOf(phone: string): string[];
  /** Members, trust bundle, relays and remote commands. */
  household: HouseholdFake;
  /** `household.enrolRelay` at the top, where the browser flows' controls reach. */
  enrolRelay: HouseholdFake['enrolRelay'];
  stop(): Promise<void>;
}

export const OTP_RESEND_S = 30;
export const OTP_TTL_S = 300;
export const OTP_MAX_ATTEMPTS = 5;

export interface FakeAccount {
  accountId: string;
  userId: string;
  phone: string;
  tenantId?: string;
}

export interface FakeInventory {
  approved: { mac: string }[];
  owner_devices: { mac: string }[];
}

interface PendingCode {
  code: string;
  sentAt: number;
  attempts: number;
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const MAC = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i;

function macOf(value: unknown): string {
  if (typeof value !== 'string' || !MAC.test(value)) throw new Refusal(400, 'INVALID_MAC', 'not a MAC address');
  return value.toLowerCase();
}

type Params = string[];
/** A route's answer: a status and a JSON value (undefined for 204), or a promise of one for a held request. */
export type RouteAnswer = [number, unknown?];
export type Route = (request: RecordedRequest, body: Record<string, unknown>, params: Params) => RouteAnswer | Promise<RouteAnswer>;
export type TenantRoute = [string, RegExp, Route];

/** What an endpoint family of the fake is built over. */
export interface HubFakeContext {
  now: () => number;
  routes: Record<string, Route>;
  tenantRoutes: TenantRoute[];
  /** The account behind a household token of that household (401 / 403 otherwise). */
  member(request: RecordedRequest, tenantId: string): FakeAccount;
  accounts: Map<string, FakeAccount>;
  /** Runs after a code was verified, before the answer is written. */
  onVerified: ((account: FakeAccount) => void)[];
  timers: Set<NodeJS.Timeout>;
  normalPhone(value: unknown): string;
  macOf(value: unknown): string;
}
const secret = () => randomBytes(24).toString('hex');

/** A number as the hub writes it: without spaces, dots, dashes or brackets. */
const plainPhone = (text: string) => text.replace(/[\s.()-]/g, '');

function normalPhone(value: unknown): string {
  const phone = typeof value === 'string' ? plainPhone(value) : '';
  if (!/^\+?\d{8,15}$/.test(phone)) throw new Refusal(400, 'INVALID_PHONE', 'the phone number is not valid');
  return phone;
}

export async function startHubFake({ now = Date.now, accessTtlS = 900, port: askedPort = 0, browser = false }: HubFakeOptions = {}): Promise<HubFake> {
  const requests: RecordedRequest[] = [];
  const forced = new Map<string, ForcedAnswer>();
  const accounts = new Map<string, FakeAccount>();
  const codes = new Map<string, PendingCode>();
  const sessions = new Map<string, string>();
  const refreshTokens = new Map<string, string>();
  // Household access tokens: token -> the number of its account and its expiry (seconds).
  const accessTokens = new Map<string, { phone: string; exp: number }>();
  const inventories = new Map<string, { approved: Set<string>; ownerDevices: Set<string> }>();
  const timers = new Set<NodeJS.Timeout>();
  const onVerified: ((account: FakeAccount) => void)[] = [];
  let counter = 0;

  const nowS = () => now() / 1000;

  function accountFor(phone: string): FakeAccount {
    let account = accounts.get(phone);
    if (!account) {
      counter += 1;
      account = { accountId: `acc-${counter}`, userId: `user-${counter}`, phone };
      accounts.set(phone, account);
    }
    return account;
  }

  function issueTokens(account: FakeAccount) {
    const claims = { sub: account.userId, tid: account.tenantId, exp: Math.floor(nowS()) + accessTtlS };
    const accessToken = [b64url('{"alg":"none","typ":"JWT"}'), b64url(JSON.stringify(claims)), b64url(randomBytes(16))].join('.');
    accessTokens.set(accessToken, { phone: account.phone, exp: claims.exp });
    const refreshToken = secret();
    refreshTokens.set(refreshToken, account.phone);
    return { userId: account.userId, tenantId: account.tenantId as string, accessToken, refreshToken };
  }

  const bearerOf = (request: RecordedRequest) => /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];

  function signedIn(request: RecordedRequest): FakeAccount {
    const token = bearerOf(request);
    const phone = token ? sessions.get(token) : undefined;
    const account = phone ? accounts.get(phone) : undefined;
    if (!account) throw new Refusal(401, 'SESSION_INVALID', 'session missing or no longer valid');
    return account;
  }

  /** The account behind a household access token, when it belongs to that household. */
  function member(request: RecordedRequest, tenantId: string): FakeAccount {
    const token = bearerOf(request);
    const issued = token ? accessTokens.get(token) : undefined;
    const account = issued && issued.exp > nowS() ? accounts.get(issued.phone) : undefined;
    if (!account) throw new Refusal(401, 'TOKEN_INVALID', 'household access token missing, expired or unknown');
    if (account.tenantId !== tenantId) throw new Refusal(403, 'FORBIDDEN', 'not a member of this household');
    return account;
  }

  function inventoryOf(tenantId: string) {
    let inventory = inventories.get(tenantId);
    if (!inventory) {
      inventory = { approved: new Set(), ownerDevices: new Set() };
      inventories.set(tenantId, inventory);
    }
    return inventory;
  }

  function inventoryAnswer(tenantId: string): FakeInventory | undefined {
    const inventory = inventories.get(tenantId);
    if (!inventory) return undefined;
    return {
      approved: [...inventory.approved].map((mac) => ({ mac })),
      owner_devices: [...inventory.ownerDevices].map((mac) => ({ mac })),
    };
  }

  function forget(account: FakeAccount) {
    for (const [token, phone] of [...sessions, ...refreshTokens]) {
      if (phone === account.phone) {
        sessions.delete(token);
        refreshTokens.delete(token);
      }
    }
  }

  // The ordinary answer of each route: a status and a JSON value (undefined for 204).
  const routes: Record<string, Route> = {
    'POST /licensing/v1/otp': (_request, body) => {
      const phone = normalPhone(body.phone);
      const pending = codes.get(phone);
      if (pending && nowS() - pending.sentAt < OTP_RESEND_S) {
        const wait = Math.ceil(OTP_RESEND_S - (nowS() - pending.sentAt));
        throw new Refusal(429, 'OTP_RATE_LIMITED', 'a code was sent moments ago', wait);
      }
      codes.set(phone, { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: nowS(), attempts: 0 });
      return [200, { phone }];
    },
    'POST /licensing/v1/otp/verify': (_request, body) => {
      const phone = normalPhone(body.phone);
      const pending = codes.get(phone);
      if (!pending || nowS() - pending.sentAt > OTP_TTL_S) throw new Refusal(400, 'OTP_EXPIRED', 'no valid code for this number');
      if (pending.attempts >= OTP_MAX_ATTEMPTS) throw new Refusal(429, 'OTP_LOCKED', 'too many attempts');
      if (body.code !== pending.code) {
        pending.attempts += 1;
        throw new Refusal(400, 'OTP_INVALID', 'wrong code');
      }
      codes.delete(phone);
      const known = accounts.has(phone);
      const account = accountFor(phone);
      for (const hook of onVerified) hook(account);
      if (browser && !known && !account.tenantId) account.tenantId = `tenant-${(counter += 1)}`;
      const sessionToken = secret();
      sessions.set(sessionToken, phone);
      const answer: Record<string, unknown> = {
        accountId: account.accountId,
        phone,
        sessionToken,
        expiresAt: new Date(now() + 30 * 86400_000).toISOString(),
      };
      if (account.tenantId) answer.hub = issueTokens(account);
      return [200, answer];
    },
    'DELETE /licensing/v1/session': (request) => {
      signedIn(request);
      sessions.delete(bearerOf(request) as string);
      return [204];
    },
    'DELETE /licensing/v1/account': (request) => {
      const account = signedIn(request);
      forget(account);
      accounts.delete(account.phone);
      return [204];
    },
    'POST /licensing/v1/session/hub': (request) => {
      const account = signedIn(request);
      if (!account.tenantId) throw new Refusal(404, 'NO_HOUSEHOLD', 'this account has no household');
      return [200, issueTokens(account)];
    },
    'POST /api/v1/auth/refresh': (_request, body) => {
      const token = typeof body.refreshToken === 'string' ? body.refreshToken : '';
      const account = accounts.get(refreshTokens.get(token) ?? '');
      if (!account?.tenantId) throw new Refusal(401, 'REFRESH_INVALID', 'refresh token unknown or revoked');
      refreshTokens.delete(token);
      const { accessToken, refreshToken } = issueTokens(account);
      return [200, { accessToken, refreshToken }];
    },
    'POST /api/v1/auth/logout': (_request, body) => {
      if (typeof body.refreshToken === 'string') refreshTokens.delete(body.refreshToken);
      return [204];
    },
  };

  const diagnostics = diagnosticsRoutes();
  Object.assign(routes, diagnostics.routes);
  const releases = createReleaseFake(routes);

  // Household routes, "/api/v1/tenants/" + tenant id + "/" + the rest; identifiers arrive percent-encoded.
  const TENANT = '/api/v1/tenants/([^/]+)/';
  const tenantRoutes: TenantRoute[] = [
    ['GET', new RegExp(`^${TENANT}router/inventory$`), (request, _body, [tenantId = '']) => {
      member(request, tenantId);
      const inventory = inventoryAnswer(tenantId);
      if (!inventory) throw new Refusal(404, 'NOT_FOUND', 'no inventory for this household');
      return [200, inventory];
    }],
    ['PUT', new RegExp(`^${TENANT}router/approvals$`), (request, body, [tenantId = '']) => {
      member(request, tenantId);
      if (!Array.isArray(body.macs)) throw new Refusal(400, 'BAD_REQUEST', 'macs must be a list');
      const macs = body.macs.map(macOf);
      const { approved } = inventoryOf(tenantId);
      for (const mac of macs) approved.add(mac);
      return [204];
    }],
    ['PUT', new RegExp(`^${TENANT}router/approvals/([^/]+)$`), (request, _body, [tenantId = '', mac = '']) => {
      member(request, tenantId);
      inventoryOf(tenantId).approved.add(macOf(mac));
      return [204];
    }],
    ['DELETE', new RegExp(`^${TENANT}router/approvals/([^/]+)$`), (request, _body, [tenantId = '', mac = '']) => {
      member(request, tenantId);
      inventoryOf(tenantId).approved.delete(macOf(mac));
      return [204];
    }],
    ['PUT', new RegExp(`^${TENANT}router/owner-devices$`), (request, body, [tenantId = '']) => {
      member(request, tenantId);
      if (typeof body.ownerKey !== 'string' || body.ownerKey === '') throw new Refusal(400, 'INVALID_KEY', 'an owner key id is needed');
      inventoryOf(tenantId).ownerDevices.add(macOf(body.mac));
      return [204];
    }],
  ];
  const complaints = registerComplaints({ routes, patternRoutes: tenantRoutes, signedIn, plainPhone });
  const household = registerHousehold({ now, routes, tenantRoutes, member, accounts, onVerified, timers, normalPhone, macOf });
  const backups = registerBackups({ now, tenantRoutes, member, roleOf: household.roleOf });
  const alerts = registerAlerts({ now, routes, tenantRoutes, member, accounts, onVerified, timers, normalPhone, macOf }, household.trustBundle);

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
        response.writeHead(status, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(value.length) });
        response.end(Buffer.from(value));
      } else send(response, status, value === undefined ? '' : JSON.stringify(value));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const headers: Record<string, string> = error.retryAfter ? { 'Retry-After': String(error.retryAfter) } : {};
      if (dropAnswer) response.socket?.destroy();
      else send(response, error.status, JSON.stringify({ error: { code: error.code, message: error.message } }), headers);
    }
  }

  function answerForced(forcedAnswer: ForcedAnswer, request: RecordedRequest, response: http.ServerResponse) {
    if (forcedAnswer.drop) {
      response.socket?.destroy();
      return;
    }
    if (forcedAnswer.status === undefined && forcedAnswer.body === undefined && !forcedAnswer.cutBody && !forcedAnswer.stallBody) {
      void answerRoute(request, response, forcedAnswer.keepThenDrop);
      return;
    }
    const status = forcedAnswer.status ?? 200;
    const body =
      forcedAnswer.body === undefined ? '' : typeof forcedAnswer.body === 'string' ? forcedAnswer.body : JSON.stringify(forcedAnswer.body);
    if (forcedAnswer.cutBody || forcedAnswer.stallBody) {
      response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(body.length + 64), ...forcedAnswer.headers });
      response.write(body.slice(0, Math.ceil(body.length / 2)) || ' ');
      if (forcedAnswer.cutBody) setImmediate(() => response.socket?.destroy());
      return;
    }
    send(response, status, body, forcedAnswer.headers);
  }

  const server = http.createServer((incoming, response) => {
    if (browser && incoming.url?.startsWith(CONTROL_PREFIX)) {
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

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(askedPort, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;

  const fake: HubFake = {
    url: `http://127.0.0.1:${port}`,
    requests,
    requestsTo: (method, path) => requests.filter((request) => request.method === method && request.path === path),
    codeSentTo(phone) {
      return codes.get(plainPhone(phone))?.code;
    },
    force(method, path, answer) {
      forced.set(`${method} ${path}`, { ...answer });
    },
    createHousehold(phone) {
      const account = accountFor(normalPhone(phone));
      counter += 1;
      account.tenantId ??= `tenant-${counter}`;
      return { tenantId: account.tenantId, userId: account.userId };
    },
    ...backups,
    ...alerts,
    moveHousehold(phone) {
      const account = accountFor(normalPhone(phone));
      counter += 1;
      account.tenantId = `tenant-${counter}`;
      return { tenantId: account.tenantId };
    },
    inventory: (tenantId) => inventoryAnswer(tenantId),
    liveRefreshTokens: () => [...refreshTokens.keys()],
    sessionLive: (token) => sessions.has(token),
    refuseReports: (installationId, status) => diagnostics.refuse(installationId, status),
    setRelease: (installationId, setup) => releases.setRelease(installationId, setup),
    ...complaints,
    sessionsOf: (phone) => [...sessions].filter(([, owner]) => owner === plainPhone(phone)).map(([token]) => token),
    household,
    enrolRelay: (tenantId, relay) => household.enrolRelay(tenantId, relay),
    stop() {
      household.stop();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
  return fake;
}
