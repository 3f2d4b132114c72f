import type { QueryClient } from '@tanstack/react-query';
import { router, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import { useSession, type SessionState } from '../core/box/session';
import { isMac } from '../core/macs';
import { rereadApproval } from '../core/query/approval';
import { queryClient } from '../core/query/queryClient';
import { isRecord } from '../core/records';
import {
  notifications as appNotifications,
  type NotificationAnswer,
  type Notifications,
} from '../platform/notifications';
import { APPROVE_ACTION, handleAlertResponse, registerApproveCategory } from './watch';

/** Where a tap leads: the inbox, the Wi-Fi tab, or a device's screen. */
export type TapDestination = { to: 'inbox' } | { to: 'wifi' } | { to: 'device'; mac: string };

/** The answers already handled: by request identifier, or, for one without, by the answer itself. */
function createAnswerLedger() {
  const identifiers = new Set<string>();
  const unnamed = new WeakSet<NotificationAnswer>();
  return {
    /** True the first time an answer is seen, false after. */
    claim(answer: NotificationAnswer): boolean {
      const { identifier } = answer.notification;
      if (identifier === '') {
        if (unnamed.has(answer)) return false;
        unnamed.add(answer);
        return true;
      }
      if (identifiers.has(identifier)) return false;
      identifiers.add(identifier);
      return true;
    },
  };
}

type AnswerLedger = ReturnType<typeof createAnswerLedger>;

/** The process's one ledger: an answer that the system hands both to the task and to the listener is handled once. */
const appLedger = createAnswerLedger();

interface AlertTapParts {
  notifications: Pick<Notifications, 'onAnswer' | 'launchAnswer'>;
  registerApproveCategory: () => Promise<void>;
  handleAlertResponse: (action: string, mac: unknown) => Promise<string | null>;
  /** Where an approval's views are read again, as after an approval from a screen. */
  client: Pick<QueryClient, 'invalidateQueries'>;
  push: (destination: TapDestination) => void;
  /** A fresh one unless given. */
  ledger?: AnswerLedger;
}

export function hrefOf(destination: TapDestination): Href {
  if (destination.to === 'inbox') return '/notifications';
  if (destination.to === 'wifi') return '/wifi';
  return { pathname: '/device/[mac]', params: { mac: destination.mac } };
}

/**
 * The routing of notification answers for the life of the root layout: each notification is
 * handled once, and a destination reached before the app is ready is parked (the last one wins).
 */
export function createAlertTaps(parts: AlertTapParts) {
  const ledger = parts.ledger ?? createAnswerLedger();
  let parked: TapDestination | null = null;
  let ready = false;

  function go(destination: TapDestination): void {
    if (ready) parts.push(destination);
    else parked = destination;
  }

  async function handle(answer: NotificationAnswer): Promise<void> {
    if (!ledger.claim(answer)) return;
    const data = isRecord(answer.notification.data) ? answer.notification.data : {};
    if (data.kind === 'announcement' || data.kind === 'reply') return go({ to: 'inbox' });
    if (data.kind === 'wifi_found_open') return go({ to: 'wifi' });
    const mac = await parts.handleAlertResponse(answer.actionIdentifier, data.mac);
    // Decided against the ready flag of this moment, not of the tap's.
    if (mac !== null) go({ to: 'device', mac });
    else if (answer.actionIdentifier === APPROVE_ACTION && isMac(data.mac)) rereadApproval(parts.client);
  }

  return {
    handle,
    setReady(now: boolean): void {
      ready = now;
      if (!ready || parked === null) return;
      const destination = parked;
      parked = null;
      parts.push(destination);
    },
    /** Listens from now on, after taking the answer that started the app; answers the way to stop. */
    mount(): () => void {
      void parts.registerApproveCategory();
      parts.notifications.launchAnswer().then(
        (answer) => (answer ? handle(answer) : undefined),
        () => undefined,
      );
      const subscription = parts.notifications.onAnswer((answer) => void handle(answer));
      return () => subscription.remove();
    },
  };
}

/** The notification-tap routing of the root layout, from its first render; `appReady` once the app can navigate. */
export function useAlertTaps(appReady: boolean): void {
  const [taps] = useState(() =>
    createAlertTaps({
      notifications: appNotifications,
      registerApproveCategory,
      handleAlertResponse,
      client: queryClient,
      push: (destination) => router.push(hrefOf(destination)),
      ledger: appLedger,
    }),
  );
  useEffect(() => taps.mount(), [taps]);
  useEffect(() => taps.setReady(appReady), [taps, appReady]);
}

interface AnswerTaskParts extends Omit<AlertTapParts, 'push' | 'ledger'> {
  session: StoreApi<Pick<SessionState, 'ready' | 'boot'>>;
  ledger: AnswerLedger;
}

/**
 * The task for an alert's button pressed while no script ran: the session booted in this process
 * first, then the same handling as a tap. A plain tap opens the app, whose routing takes it.
 */
function createAnswerTask(parts: AnswerTaskParts) {
  // Never ready: nothing can open without a screen.
  const taps = createAlertTaps({ ...parts, push: () => undefined });
  return async function runAnswerTask(answer: NotificationAnswer): Promise<void> {
    if (answer.actionIdentifier !== APPROVE_ACTION) return;
    if (!parts.session.getState().ready) await parts.session.getState().boot();
    await taps.handle(answer);
  };
}

export const runAnswerTask = createAnswerTask({
  notifications: appNotifications,
  registerApproveCategory,
  handleAlertResponse,
  client: queryClient,
  session: useSession,
  ledger: appLedger,
});
