import type { BoxDevice } from '../core/box/boxTypes';
import { buildConfig } from '../core/config';
import { useAccount } from '../core/hub/accountStore';
import { hub } from '../core/hub/hub';
import type { PushRegistration } from '../core/hub/hubEndpoints';
import { t } from '../core/texts/t';
import { notifications } from '../platform/notifications';
import { withHousehold } from '../remote/household/household';
import { confirm } from '../ui/confirm/confirm';
import { alertsEnabled, askBatteryUnrestricted, batteryRestricted, enableAlerts } from './watch';

type PushSync = 'not_configured' | 'signed_out' | 'denied' | 'registered' | 'failed';

export interface PushTokenParts {
  /** The build's push project id; empty or absent counts as none. */
  projectId(): string | undefined;
  platform: string;
  /** Read only, never asked here. */
  permitted(): Promise<boolean>;
  token(projectId: string): Promise<string>;
  signedIn(): boolean;
  register(registration: PushRegistration): Promise<void>;
  unregister(token: string): Promise<void>;
}

/** The hub's copy of this phone's push token; nothing is kept on the phone, the token is asked for each time. */
export function createPushToken(parts: PushTokenParts) {
  const project = () => parts.projectId() || '';
  return {
    /** Never rejects. */
    async sync(): Promise<PushSync> {
      const projectId = project();
      if (projectId === '') return 'not_configured';
      if (!parts.signedIn()) return 'signed_out';
      try {
        if (!(await parts.permitted())) return 'denied';
        await parts.register({ token: await parts.token(projectId), platform: parts.platform });
        return 'registered';
      } catch {
        return 'failed';
      }
    },
    /** Never rejects. */
    async forget(): Promise<void> {
      const projectId = project();
      if (projectId === '' || !parts.signedIn()) return;
      try {
        await parts.unregister(await parts.token(projectId));
      } catch {
        // The hub keeps a token it will find dead; nothing the user can act on.
      }
    },
  };
}

export const pushToken = createPushToken({
  projectId: () => buildConfig.pushProjectId,
  platform: 'android',
  permitted: () => notifications.permitted(),
  token: (projectId) => notifications.pushToken(projectId),
  signedIn: () => useAccount.getState().account !== null,
  register: (registration) => withHousehold((token, tenantId) => hub.putPushToken(token, tenantId, registration)),
  unregister: (pushed) => withHousehold((token, tenantId) => hub.deletePushToken(token, tenantId, pushed)),
});

// The token goes before the account leaves the phone, while its session still opens the household.
useAccount.getState().onLeave(() => pushToken.forget());

/** Registers the token when alerts are on, without waiting; an unreadable alerts flag registers nothing. */
export function syncIfAlertsOn(): void {
  void alertsEnabled().then(
    (on) => (on ? pushToken.sync() : undefined),
    () => undefined,
  );
}

interface SwitchOnParts {
  enableAlerts(devices?: readonly BoxDevice[]): Promise<boolean>;
  sync(): Promise<PushSync>;
  batteryRestricted(): boolean;
  confirm(request: { message: string; confirmLabel: string }): Promise<boolean>;
  askBatteryUnrestricted(): Promise<void>;
}

export function createSwitchAlertsOn(parts: SwitchOnParts) {
  /** Answers whether alerts are on now: false only when the notification permission was refused. */
  return async function switchAlertsOn(devices?: readonly BoxDevice[]): Promise<boolean> {
    if (!(await parts.enableAlerts(devices))) return false;
    void parts.sync();
    if (parts.batteryRestricted()) {
      const yes = await parts.confirm({ message: t('watch.batteryExplain'), confirmLabel: t('watch.batteryAllow') });
      if (yes) {
        try {
          await parts.askBatteryUnrestricted();
        } catch {
          // Alerts stay on; Settings keeps offering its battery row.
        }
      }
    }
    return true;
  };
}

export const switchAlertsOn = createSwitchAlertsOn({
  enableAlerts: (devices) => enableAlerts(devices),
  sync: () => pushToken.sync(),
  batteryRestricted: () => batteryRestricted(),
  confirm: (request) => confirm(request),
  askBatteryUnrestricted: () => askBatteryUnrestricted(),
});
