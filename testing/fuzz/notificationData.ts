// Generated notifications whose data part (and, more rarely, their other fields) is corrupt, taken in by
// the inbox feed and routed by the tap handler, as they arrive from the native watch service and the hub.
import { createAlertTaps, type TapDestination } from '../../alerts/alertTaps';
import { entryOf } from '../../alerts/inboxFeed';
import { APPROVE_ACTION } from '../../alerts/watch';
import { isMac } from '../../core/macs';
import { PLAIN_TAP, type NotificationAnswer, type ShownNotification } from '../../platform/notifications';
import { malformedBody, seeded } from './malformed';
import type { DroppedCounts } from './storedValues';

type Rand = () => number;
const pick = <T>(rand: Rand, items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;

const BAD_TEXT = /NaN|undefined|\[object Object\]|\{[A-Za-z]+\}|Infinity/;
// An id is the app's own text around the notification's values: never the text form of a missing one.
const BAD_ID = /undefined|null|NaN|\[object/;

const DATE = Date.parse('2026-12-28T09:00:00Z');

/** The data parts the app understands, one of each kind. */
const DATA: readonly Record<string, unknown>[] = [
  { mac: 'AA:BB:CC:00:00:01', name: 'Tablette' },
  { kind: 'refused', mac: 'aa:bb:cc:00:00:02' },
  { kind: 'announcement', title: 'Info', body: 'Maintenance ce soir', messageId: 'm7' },
  { kind: 'reply', title: 'Réponse', body: 'C’est réglé.', messageId: 'r3', number: '12' },
  { kind: 'wifi_found_open', mac: 'aa:bb:cc:00:00:03' },
];

/** A value read back from a corrupt JSON text, or the text itself when it is not JSON any more. */
function corrupt(rand: Rand, valid: unknown): unknown {
  const text = malformedBody(rand, valid);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function notification(rand: Rand): ShownNotification {
  const shown: Record<string, unknown> = {
    identifier: 'n-1',
    title: 'Nouvel appareil',
    body: 'Corps',
    data: corrupt(rand, pick(rand, DATA)),
    date: DATE,
  };
  // The platform's form is read by its adapter; now and then one of its fields is wrong all the same.
  if (rand() < 0.3) {
    const field = pick(rand, ['identifier', 'title', 'body', 'date'] as const);
    shown[field] = pick<unknown>(rand, [
      null,
      undefined,
      '',
      ' ',
      0,
      -1,
      Number.NaN,
      Infinity,
      12.5,
      {},
      [],
      true,
      { toString: 3 },
    ]);
  }
  return shown as unknown as ShownNotification;
}

export async function runNotificationData({ count, seed }: { count: number; seed: number }): Promise<DroppedCounts> {
  const rand = seeded(seed);
  const counts: DroppedCounts = { cases: 0, foreignThrows: 0, badTexts: 0, dropped: 0, samples: [] };
  const note = (what: string) => {
    if (counts.samples.length < 5) counts.samples.push(what);
  };
  const pushed: TapDestination[] = [];
  const taps = createAlertTaps({
    notifications: { onAnswer: () => ({ remove: () => undefined }), launchAnswer: async () => null },
    registerApproveCategory: async () => undefined,
    // The watch's own answer: the device of a tap on a device alert.
    handleAlertResponse: async (action, mac) => (action === PLAIN_TAP && isMac(mac) ? mac : null),
    client: { invalidateQueries: async () => undefined },
    push: (destination) => void pushed.push(destination),
  });
  taps.setReady(true);

  for (let n = 0; n < count; n += 1) {
    counts.cases += 1;
    const shown = notification(rand);
    try {
      const entry = entryOf(shown, { now: () => DATE });
      if (entry === null) counts.dropped += 1;
      else {
        const bad = [entry.name, entry.text ?? '', entry.mac].find(
          (text) => typeof text !== 'string' || BAD_TEXT.test(text),
        );
        if (bad !== undefined || BAD_ID.test(entry.id) || !Number.isFinite(entry.at)) {
          counts.badTexts += 1;
          note(`case ${n}: entry ${JSON.stringify(entry).slice(0, 200)} from ${JSON.stringify(shown).slice(0, 200)}`);
        }
      }
      pushed.length = 0;
      const answer: NotificationAnswer = {
        actionIdentifier: pick(rand, [PLAIN_TAP, APPROVE_ACTION]),
        notification: { ...shown, identifier: `tap-${n}` },
      };
      await taps.handle(answer);
      const wrong = pushed.find((destination) => destination.to === 'device' && !isMac(destination.mac));
      if (wrong) {
        counts.badTexts += 1;
        note(`case ${n}: a tap leads to ${JSON.stringify(wrong)}`);
      }
    } catch (e) {
      counts.foreignThrows += 1;
      note(`case ${n}: ${String(e)} from ${JSON.stringify(shown).slice(0, 200)}`);
    }
  }
  return counts;
}
