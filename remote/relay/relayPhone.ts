/*
 * Wraps the native core's optional relay members so that callers get checked, typed values. Each
 * call looks its member up on the shared native object, runs it, then reads the untyped answer
 * through the readers here before returning it. A member this build lacks gives a quiet default
 * for reads and for stopping, while enrolling and starting throw. No relay state is kept here; the
 * core is asked afresh every time. Enrolling takes an invite as `parseInvite` returns it, and
 * starting passes the vault key along with the notification texts.
 */
import { vaultKey } from '../../core/box/session';
import { answerObject, NOT_JSON, rejectionText } from '../../core/bridge';
import { bool, filled, text } from '../../core/read';
import { t } from '../../core/texts/t';
import { nativeCore } from '../../modules/native-core';
import type { RelayFamily, RelayStartRecord } from '../../modules/native-core/types';
import { permissions as platformPermissions, type Permissions } from '../../platform/permissions';

/**
 * One list serves both the type and the runtime lookup in `readStatus`, so a state added here is
 * accepted by both.
 */
const RELAY_STATES = [
  'stopped',
  'starting',
  'active',
  'paused',
  'standby',
  'offline',
  'wrong-network',
  'removed',
] as const;
type RelayState = (typeof RELAY_STATES)[number];

export interface RelayPhoneStatus {
  running: boolean;
  state: RelayState;
  /**
   * Empty when the core names neither of the two known checks.
   */
  check: '' | 'signature' | 'box-identity';
  autoReject: boolean;
}

export interface RelayEnrolment {
  /**
   * This and `tenantId` are '' when the core's answer does not fill them; only `code` is required.
   */
  agentId: string;
  tenantId: string;
  code: string;
}

export class RelayPhoneError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RelayPhoneError';
  }
}

/**
 * Anchored at both ends, so text around an invite makes it fail: "tvp1.AB23.abcd_123" matches,
 * while "tvp1.AB18.abcd_123" does not, as 1 and 8 are outside the middle part's set.
 */
const INVITE = /^tvp1\.[A-Za-z2-7]+\.[A-Za-z0-9_-]{8,}$/;

/** The owner's invite with every whitespace removed, or null when it is not one. */
export function parseInvite(value: string): string | null {
  const cleaned = value.replace(/\s+/g, '');
  return INVITE.test(cleaned) ? cleaned : null;
}

// This family names any answer that is no object "not JSON".
const objectOf = (answer: unknown) => answerObject(answer, (message) => new RelayPhoneError(message), NOT_JSON);

const STOPPED: RelayPhoneStatus = { running: false, state: 'stopped', check: '', autoReject: false };

export function readStatus(answer: string): RelayPhoneStatus {
  const status = objectOf(answer);
  // An unknown state reads as 'stopped' instead of failing. `running` is read separately, so it
  // can still be true beside it.
  const state = RELAY_STATES.find((s) => s === status.state) ?? 'stopped';
  const check = status.check === 'signature' || status.check === 'box-identity' ? status.check : '';
  return { running: bool(status.running) === true, state, check, autoReject: bool(status.autoReject) === true };
}

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
/**
 * From this Android API level on, notifications need a permission granted at run time.
 */
const NOTIFICATIONS_API = 33;

/** The notification texts the service shows, taken from the French table when it starts. */
function relayTexts(): Omit<RelayStartRecord, 'vaultKey'> {
  return {
    title: t('relayPhone.notifTitle'),
    channel: t('relayPhone.notifChannel'),
    stopText: t('relayPhone.notifStop'),
    startingText: t('relayPhone.notifStarting'),
    activeText: t('relayPhone.notifActive'),
    activeBoxOnlyText: t('relayPhone.notifActiveBoxOnly'),
    standbyText: t('relayPhone.notifStandby'),
    pausedText: t('relayPhone.notifPaused'),
    wrongNetworkText: t('relayPhone.notifWrongNetwork'),
    offlineText: t('relayPhone.notifOffline'),
    noWifiText: t('relayPhone.notifNoWifi'),
    noBoxText: t('relayPhone.notifNoBox'),
  };
}

interface RelayPhoneDeps {
  native: Partial<RelayFamily>;
  permissions: Permissions;
  vaultKey: () => Promise<string>;
}

/** The one bridge to the core's relay phone service, which a build may lack; every failure is a `RelayPhoneError`. */
export function createRelayPhone({ native, permissions, vaultKey: keyOf }: RelayPhoneDeps) {
  // A refusal of the core keeps its text, whatever the core rejected with.
  const refused = (e: unknown) => new RelayPhoneError(rejectionText(e));
  async function fromCore<T>(run: () => T | Promise<T>): Promise<T> {
    try {
      // The `await` keeps a rejected promise inside this `try`; returning it bare would skip the
      // conversion. A synchronous throw from `run` lands there too.
      return await run();
    } catch (e) {
      throw refused(e);
    }
  }

  return {
    supported: (): boolean => typeof native.startRelay === 'function',
    async enroll(hubUrl: string, invite: string, deviceName: string): Promise<RelayEnrolment> {
      const enroll = native.relayEnroll;
      if (!enroll) throw new RelayPhoneError('this build cannot pair a relay');
      // `call` restores the receiver lost by taking the member into a constant.
      const answer = objectOf(await fromCore(() => enroll.call(native, hubUrl, invite, deviceName)));
      const code = text(answer.code);
      // Kept as text so leading zeros survive: "004217" passes, "4217" is refused.
      if (code === undefined || !/^\d{6}$/.test(code)) throw new RelayPhoneError('the core did not answer six digits');
      return { agentId: filled(answer.agentId) ?? '', tenantId: filled(answer.tenantId) ?? '', code };
    },
    async enrolled(): Promise<boolean> {
      const enrolled = native.relayEnrolled;
      return enrolled ? (await fromCore(() => enrolled.call(native))) === true : false;
    },
    async trusted(): Promise<boolean> {
      const check = native.relayCheckTrust;
      if (!check) return false;
      return objectOf(await fromCore(() => check.call(native))).trusted === true;
    },
    async status(): Promise<RelayPhoneStatus> {
      const status = native.relayStatus;
      // A copy, so a caller changing its result cannot alter the shared constant.
      return status ? readStatus(await fromCore(() => status.call(native))) : { ...STOPPED };
    },
    // Synchronous, hence its own `try` instead of `fromCore`. A missing member means false, but a
    // failing one throws.
    enabled: (): boolean => {
      if (!native.relayEnabled) return false;
      try {
        return native.relayEnabled() === true;
      } catch (e) {
        throw refused(e);
      }
    },
    async askPermissions(): Promise<{ location: boolean; notifications: boolean }> {
      // At level 32 only the two location permissions are requested, and notifications count as
      // granted.
      const withNotifications = permissions.apiLevel() >= NOTIFICATIONS_API;
      // One request: the system shows its dialogs in turn, never two at once.
      const answers = await permissions.requestMany([
        FINE_LOCATION,
        COARSE_LOCATION,
        ...(withNotifications ? [POST_NOTIFICATIONS] : []),
      ]);
      return {
        location: answers[FINE_LOCATION] === 'granted',
        notifications: withNotifications ? answers[POST_NOTIFICATIONS] === 'granted' : true,
      };
    },
    locationGranted: (): Promise<boolean> => permissions.check(FINE_LOCATION),
    async start(): Promise<void> {
      const start = native.startRelay;
      if (!start) throw new RelayPhoneError('this build has no relay service');
      // The key is read before the core is called, so a failed read starts nothing.
      const record = { vaultKey: await keyOf(), ...relayTexts() };
      await fromCore(() => start.call(native, record));
    },
    async stop(): Promise<void> {
      const stop = native.stopRelay;
      // Without the service there is nothing to stop, so this resolves where `start` would throw.
      if (stop) await fromCore(() => stop.call(native));
    },
  };
}

// The members are looked up at each call: the stand-in's controls add and remove the family in place.
export const relayPhone = createRelayPhone({
  native: nativeCore(),
  permissions: platformPermissions,
  vaultKey: () => vaultKey(),
});
