import { BoxNotReached } from '../../core/box/boxNotReached';
import { ApiError } from '../../core/box/boxWire';
import { normaliseRouterUrl } from '../../core/format';
import { DEFAULT_BOX_ADDRESS } from './boxAddress';
import type { ConnectTrace } from './reach';

/** What every failure report of the connect screen says about the attempt. */
export interface ConnectContext {
  address: 'default' | 'typed';
  tried: ConnectTrace['tried'];
  scheme?: string;
  durationMs: number;
  model?: string;
  adapter?: string;
  username: 'user' | 'admin' | 'autre';
}

/** The report code of a connection failure. */
export function failureCode(failure: unknown): string {
  if (failure instanceof BoxNotReached) return failure.code;
  if (!(failure instanceof ApiError)) return 'UNKNOWN';
  if (failure.authFailed) return 'AUTH_FAILED';
  if (failure.code) return failure.code;
  return failure.status !== 0 ? `HTTP_${String(failure.status)}` : 'CORE_UNREACHABLE';
}

export function connectContext({
  address,
  username,
  trace,
  startedAt,
  now,
}: {
  address: string;
  username: string;
  trace: ConnectTrace;
  startedAt: number;
  now: number;
}): ConnectContext {
  const name = username.trim().toLowerCase();
  const context: ConnectContext = {
    address: normaliseRouterUrl(address) === normaliseRouterUrl(DEFAULT_BOX_ADDRESS) ? 'default' : 'typed',
    tried: trace.tried.map((entry) => ({ ...entry })),
    durationMs: now - startedAt,
    // Any other user name may be personal: it never leaves the phone.
    username: name === 'user' || name === 'admin' ? name : 'autre',
  };
  const last = trace.tried[trace.tried.length - 1];
  if (last) context.scheme = last.url.split(':')[0];
  if (trace.model) context.model = trace.model;
  if (trace.adapter) context.adapter = trace.adapter;
  return context;
}
