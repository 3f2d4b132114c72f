import { BoxNotReached } from '../../core/box/boxNotReached';
import { ApiError } from '../../core/box/boxWire';
import { errorMessage } from '../../core/errorMessages';
import { normaliseRouterUrl } from '../../core/format';
import { t } from '../../core/texts/t';
import type { FailureReport } from '../../diagnostics/reports';
import { DEFAULT_BOX_ADDRESS } from './boxAddress';
import type { AttemptEnd } from './connectAttempt';
import type { ConnectTrace } from './reach';

/** A failure report of the connect screen before its context and secrets are added. */
export type ConnectFailure = Omit<FailureReport, 'context' | 'secrets'>;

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

/** A login refused with the label's own user name: the label may name "admin" instead. */
function tryAdmin(failure: unknown, username: string): boolean {
  return failure instanceof ApiError && failure.authFailed && username.trim() === 'user';
}

/** The line shown, and reported, for a failed connection. */
export function failureMessage(failure: unknown, username: string): string {
  return tryAdmin(failure, username) ? t('connect.tryAdmin') : errorMessage(failure);
}

/** What an attempt's end reports; none for an attempt that connected or met a new box. */
export function attemptFailure(end: AttemptEnd, username: string): ConnectFailure | null {
  switch (end.kind) {
    case 'localDenied':
      return { stage: 'permission', code: 'LOCAL_NETWORK_DENIED', message: t('connect.localNetworkDenied') };
    case 'refused':
      return { stage: 'tls', code: 'TLS_REFUSED', message: t('connect.refused') };
    case 'failed':
      return {
        stage: end.stage,
        code: failureCode(end.failure),
        message: failureMessage(end.failure, username),
        error: end.failure,
      };
    case 'newBox':
    case 'finished':
      return null;
  }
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
