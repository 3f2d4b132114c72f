import type { JournalLevel } from '../modules/native-core/types';
import { core } from './box/boxCore';
import { BoxNotReached } from './box/boxNotReached';
import { ApiError, errorText } from './box/boxWire';
import { ChangeUnchecked } from './box/lostAnswer';
import { clockTime } from './format';
import { HUB_ERROR_CODES } from './hub/hubEndpoints';
import { HubError } from './hub/hubWire';
import { RemoteCommandError } from './relay/remoteCommandError';
import { RemoteTrustError } from './relay/remoteCore';
import { fr, t, type TextKey, type TextParams } from './texts/t';

const SELF_LOCKOUT_REASONS: ReadonlySet<string> = new Set([
  'self_device',
  'self_network',
  'last_network',
  'allow_list',
]);
const HUB_CODES: ReadonlySet<string> = new Set(HUB_ERROR_CODES);
const SCREEN = 'écran';

/** The text of a key built at run time, or null when the table lacks it (never a throw). */
function textOf(key: string, params?: TextParams): string | null {
  return Object.prototype.hasOwnProperty.call(fr, key) ? t(key as TextKey, params) : null;
}

/** The one-line technical form of an error, for journal lines. */
export function rawError(error: unknown): string {
  if (error instanceof ApiError) {
    return `${error.status}${error.code ? ` ${error.code}` : ''}: ${error.message}`;
  }
  if (error instanceof HubError) return `hub ${error.status} ${error.code}: ${error.message}`;
  if (error instanceof RemoteCommandError) {
    const status = typeof error.status === 'number' && error.status !== 0 ? ` (${error.status})` : '';
    const detail = typeof error.detail === 'string' && error.detail !== '' ? ` ${error.detail}` : '';
    return `${error.message}${status}${detail}`;
  }
  return errorText(error);
}

/** The known hub text of `error`, or null. */
export function knownHubErrorMessage(error: unknown): string | null {
  if (!(error instanceof HubError) || !HUB_CODES.has(error.code)) return null;
  const given = error.retryAfter;
  const seconds = Math.max(1, Math.ceil(typeof given === 'number' && Number.isFinite(given) ? given : 60));
  const wait = seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
  return textOf(`hubError.${error.code}`, { wait });
}

export function createErrorMessages({ note }: { note: (level: JournalLevel, text: string) => void }) {
  // Held weakly, so an error leaves the set once nothing else refers to it.
  const noted = new WeakSet<object>();
  let lastNoted = '';

  /** Writes the journal line for `error` once; renders that show the same error again write nothing. */
  function noteError(error: unknown, place: string = SCREEN): void {
    if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
      if (noted.has(error)) return;
      noted.add(error);
    } else {
      const key = `${place}|${errorText(error)}`;
      if (key === lastNoted) return;
      lastNoted = key;
    }
    note('warn', `${place} : erreur affichée en clair (${rawError(error)})`);
  }

  function relayBox(error: RemoteCommandError): string {
    noteError(error, 'relais');
    return t('remote.error.box');
  }

  function remoteMessage(error: RemoteCommandError): string | null {
    switch (error.reason) {
      case 'relay_offline':
        return t('remote.error.relay_offline', { time: clockTime(error.since) });
      case 'box':
        return relayBox(error);
      case 'self_lockout':
        return typeof error.detail === 'string' && SELF_LOCKOUT_REASONS.has(error.detail)
          ? textOf(`remote.error.self_lockout.${error.detail}`)
          : relayBox(error);
      default:
        return textOf(`remote.error.${String(error.reason)}`);
    }
  }

  function boxNotReachedMessage(error: BoxNotReached): string {
    switch (error.network) {
      case 'cellular':
        return t('connect.onMobileData');
      case 'none':
        return t('connect.offWifi');
      case 'wifi':
        return t(error.code === 'BOX_NOT_RECOGNISED' ? 'connect.notRecognised' : 'connect.noAnswer');
      default:
        return t('connect.unreachable');
    }
  }

  function apiMessage(error: ApiError): string | null {
    if (error.pinMismatch) return t('error.pin');
    if (error.coreUnreachable) return t('error.core');
    if (error.lockNotUndone) return t('error.lockNotUndone');
    if (error.lockUndone) return t('error.lockUndone');
    if (error.timedOut) return t('error.timeout');
    if (error.accessListFull) {
      return error.listLimit > 0 ? t('error.listFull', { count: error.listLimit }) : t('error.listFullUnknown');
    }
    const reason = error.details.reason;
    if (error.selfLockout && reason !== undefined && SELF_LOCKOUT_REASONS.has(reason)) {
      return textOf(`error.selfLockout.${reason}`);
    }
    switch (error.status) {
      case 501:
        return t('error.notSupported');
      case 401:
        return t('error.auth');
      case 502:
        return t('error.unreachable');
      case 503:
        return t('error.busy');
      default:
        return null;
    }
  }

  /** The error's own text, or null when it has none; the first test that applies decides. */
  function knownErrorMessage(error: unknown): string | null {
    if (error instanceof RemoteCommandError) return remoteMessage(error);
    if (error instanceof RemoteTrustError) return t('remote.error.trust');
    if (error instanceof BoxNotReached) return boxNotReachedMessage(error);
    if (error instanceof HubError) return error.offline ? t('remote.error.hub') : knownHubErrorMessage(error);
    if (error instanceof ApiError) return apiMessage(error);
    if (error instanceof ChangeUnchecked) return t('error.unchecked');
    return null;
  }

  function unknownError(error: unknown): string {
    noteError(error, SCREEN);
    return t('error.generic');
  }

  return {
    noteError,
    knownErrorMessage,
    unknownError,
    /** Any error as its French text; one without words of its own leaves one journal line. Never fails. */
    errorMessage: (error: unknown): string => knownErrorMessage(error) ?? unknownError(error),
    /** For the hub screens: knows only hub errors, and names a lost connection as such. */
    hubErrorMessage: (error: unknown): string => knownHubErrorMessage(error) ?? unknownError(error),
    /** The error banner then offers a problem report. May write the relay note, never the screen note. */
    isUnknownError: (error: unknown): boolean => knownErrorMessage(error) === null,
  };
}

type ErrorMessages = ReturnType<typeof createErrorMessages>;

const messages: ErrorMessages = createErrorMessages({ note: (level, text) => core.note(level, text) });

export const { errorMessage, hubErrorMessage, isUnknownError, noteError, knownErrorMessage, unknownError } = messages;
