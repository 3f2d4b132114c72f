import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { InboxItem } from '../core/inboxItem';
import { isMac } from '../core/macs';
import { filled, isRecord, num, or, text } from '../core/read';
import { t } from '../core/texts/t';
import { systemClock, type Clock } from '../platform/clock';
import {
  notifications as appNotifications,
  type Notifications,
  type ShownNotification,
} from '../platform/notifications';
import { useInbox, type InboxState } from './inbox';

/** The first non-empty text among the values, else "". */
const firstText = (...values: unknown[]): string => values.map(filled).find((value) => value !== undefined) ?? '';

/**
 * A device alert's kind, posted in its data by the app. The native watch service posts its own alerts
 * without one, as did older versions of the app: those are told apart by their title.
 */
function deviceKind(kind: unknown, title: string | null): 'arrival' | 'refused' {
  if (kind === 'arrival' || kind === 'refused') return kind;
  return title === t('alerts.refusedTitle') ? 'refused' : 'arrival';
}

/**
 * The inbox entry a notification makes, or null. Its data comes from outside (the hub's pushes, the
 * native service): every field is read for what it is, and a device alert needs a real MAC.
 */
export function entryOf(notification: ShownNotification, clock: Clock = systemClock): InboxItem | null {
  const data = isRecord(notification.data) ? notification.data : {};
  // The id's time is the notification's own, 0 when it has none: the same notification swept again keeps its id.
  const date = Math.max(0, or(num, notification.date, 0));
  const at = date > 0 ? date : clock.now();
  const identifier = or(text, notification.identifier, '');
  const messageId = or(text, data.messageId, '');
  const name = firstText(data.title, notification.title);
  const body = firstText(data.body, notification.body);
  const withText = body === '' ? {} : { text: body };

  if (data.kind === 'announcement') {
    if (name === '' && body === '') return null;
    const id = messageId !== '' ? `message:${messageId}` : identifier || `message:${date}`;
    return { id, kind: 'message', mac: '', name, ...withText, at, read: false };
  }
  if (data.kind === 'reply') {
    const complaint = typeof data.number === 'string' ? Number(data.number) : 0;
    if (!Number.isInteger(complaint) || complaint <= 0) return null;
    const id = messageId !== '' ? `reply:${messageId}` : identifier || `reply:${complaint}:${date}`;
    return { id, kind: 'reply', mac: '', name, ...withText, complaint, at, read: false };
  }
  if (!isMac(data.mac)) return null;
  const kind = deviceKind(data.kind, notification.title);
  const mac = data.mac;
  const id = identifier || `${kind}:${mac.toLowerCase()}:${date}`;
  const content = or(text, notification.body, '');
  return {
    id,
    kind,
    mac,
    name: firstText(data.name) || mac,
    ...(content === '' ? {} : { text: content }),
    at,
    read: false,
  };
}

interface InboxFeedParts {
  inbox: Pick<InboxState, 'load' | 'add'>;
  notifications: Pick<Notifications, 'shown' | 'onReceived'>;
  clock: Clock;
}

/** Takes in the notifications still shown; a failure waits for the next return to the front. */
async function sweep(parts: InboxFeedParts): Promise<void> {
  try {
    const entries = (await parts.notifications.shown())
      .map((notification) => entryOf(notification, parts.clock))
      .filter((entry): entry is InboxItem => entry !== null);
    if (entries.length > 0) parts.inbox.add(entries);
  } catch {
    // the next return to the foreground tries again
  }
}

/** Loads the inbox, then feeds it every notification: those shown, those arriving, those shown again on return. */
export function startInboxFeed(parts: InboxFeedParts): () => void {
  let live = true;
  void parts.inbox.load().then(
    () => (live ? sweep(parts) : undefined),
    () => undefined,
  );
  const received = parts.notifications.onReceived((notification) => {
    const entry = entryOf(notification, parts.clock);
    if (entry) parts.inbox.add([entry]);
  });
  const state = AppState.addEventListener('change', (next) => {
    if (next === 'active') void sweep(parts);
  });
  return () => {
    live = false;
    received.remove();
    state.remove();
  };
}

/** The inbox feed of the root layout, from its first render; renders nothing. */
export function useInboxFeed(): void {
  useEffect(
    () =>
      startInboxFeed({
        inbox: { load: () => useInbox.getState().load(), add: (entries) => useInbox.getState().add(entries) },
        notifications: appNotifications,
        clock: systemClock,
      }),
    [],
  );
}
