import type { QueryClient } from '@tanstack/react-query';
import { router, type Href } from 'expo-router';
import { useEffect, useState } from 'react';

import { rereadApproval } from '../core/approval';
import { isMac } from '../core/macs';
import { isRecord } from '../core/records';
import { notifications as appNotifications, type NotificationAnswer, type Notifications } from '../platform/notifications';
import { queryClient } from '../core/queryClient';
import { APPROVE_ACTION, handleAlertResponse, registerApproveCategory } from './watch';

/** Where a tap leads: the inbox, the Wi-Fi tab, or a device's screen. */
export type TapDestination = { to: 'inbox' } | { to: 'wifi' } | { to: 'device'; mac: string };

export interface AlertTapParts {
  notifications: Pick<Notifications, 'onAnswer' | 'launchAnswer'>;
  registerApproveCategory: () => Promise<void>;
  handleAlertResponse: (action: string, mac: unknown) => Promise<string | null>;
  /** Where an approval's views are read again, as after an approval from a screen. */
  client: Pick<QueryClient, 'invalidateQueries'>;
  push: (destination: TapDestination) => void;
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
  const handled = new Set<string>();
  let parked: TapDestination | null = null;
  let ready = false;

  function go(destination: TapDestination): void {
    if (ready) parts.push(destination);
    else parked = destination;
  }

  async function handle(answer: NotificationAnswer): Promise<void> {
    const { identifier } = answer.notification;
    // Without an identifier there is nothing to tell two answers apart by.
    if (identifier !== '') {
      if (handled.has(identifier)) return;
      handled.add(identifier);
    }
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
    }),
  );
  useEffect(() => taps.mount(), [taps]);
  useEffect(() => taps.setReady(appReady), [taps, appReady]);
}
