import type http from 'node:http';

// What every endpoint family of the fake is built over: the request as recorded, the route tables,
// the hub's refusal and the checks its families share. Imports no family, so that each family and
// the server can import it.

export interface RecordedRequest {
  method: string;
  /** As it arrived, query included and identifiers still percent-encoded. */
  path: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** The hub's error answer: `{error: {code, message}}` with that status, and `Retry-After` when set. */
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

export type Params = string[];
/** A route's answer: a status and a JSON value (undefined for 204), or a promise of one for a held request. */
type RouteAnswer = [number, unknown?];
export type Route = (
  request: RecordedRequest,
  body: Record<string, unknown>,
  params: Params,
) => RouteAnswer | Promise<RouteAnswer>;
/** A method, a path pattern whose groups are the route's params, and the route. */
export type TenantRoute = [string, RegExp, Route];

export interface FakeAccount {
  accountId: string;
  userId: string;
  phone: string;
  tenantId?: string;
}

/** A signed record as the hub keeps it without reading it: the trust bundle, the relay policy. */
export interface FakeBundle {
  version: number;
  payload: string;
  sig: string;
}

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
}

// Household routes, "/api/v1/tenants/" + tenant id + "/" + the rest; identifiers arrive percent-encoded.
const TENANT = '/api/v1/tenants/([^/]+)/';

/** Adds household routes to the table: the tenant id is the first param, the rest's groups follow. */
export const tenantRouter = (tenantRoutes: TenantRoute[]) => (method: string, rest: string, route: Route) =>
  void tenantRoutes.push([method, new RegExp(`^${TENANT}${rest}$`), route]);

const MAC = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i;

export function macOf(value: unknown): string {
  if (typeof value !== 'string' || !MAC.test(value)) throw new Refusal(400, 'INVALID_MAC', 'not a MAC address');
  return value.toLowerCase();
}

// A Senegalese number: the country code ("+221", "00221", "221" or none) and nine digits, mobile or fixed.
const SENEGAL = /^(?:\+221|00221|221)?((?:7[05678]|33)\d{7})$/;

/**
 * A number as the hub understands it: a Senegalese one in any form is one account, written back
 * "+221 77 300 00 03"; any other without its spaces, dots, dashes or brackets.
 */
export function hubPhone(text: string): string {
  const plain = text.replace(/[\s.()-]/g, '');
  const local = SENEGAL.exec(plain)?.[1];
  if (local === undefined) return plain;
  return `+221 ${local.slice(0, 2)} ${local.slice(2, 5)} ${local.slice(5, 7)} ${local.slice(7)}`;
}

export function normalPhone(value: unknown): string {
  const plain = typeof value === 'string' ? value.replace(/[\s.()-]/g, '') : '';
  if (!/^\+?\d{8,15}$/.test(plain)) throw new Refusal(400, 'INVALID_PHONE', 'the phone number is not valid');
  return hubPhone(plain);
}

export const bearerOf = (request: RecordedRequest) => /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
