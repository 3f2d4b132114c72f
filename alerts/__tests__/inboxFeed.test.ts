/*
 * Covers the way from a platform notification to an inbox entry. The first half checks the pure
 * conversion, which yields an entry or null when the data cannot make one. The second half runs
 * the feed over a real inbox store, the in-memory notifications and a captured AppState listener:
 * it loads the stored list, sweeps the notifications still shown, takes in those received live and
 * sweeps again on each return to the front. Duplicates are left to the store's own rules on ids
 * and MACs, so the feed may offer the same notification repeatedly.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { INBOX_KEY, type InboxItem } from '../../core/inboxItem';
import { t } from '../../core/texts/t';
import { memoryNotifications } from '../../platform/memory/notifications';
import { notifications, type ShownNotification } from '../../platform/notifications';
import { secureStore } from '../../platform/secureStore';
import { createManualClock } from '../../testing/clock';
import { createInboxStore } from '../inbox';
import { entryOf, startInboxFeed } from '../inboxFeed';

const clock = createManualClock();
const DATE = Date.UTC(2026, 11, 27, 20, 0, 0);

/**
 * The data has no default because it decides what kind of entry comes out, if any. The rest is
 * valid, so a case overrides only the field it is about.
 */
const shown = (data: unknown, more: Partial<ShownNotification> = {}): ShownNotification => ({
  identifier: 'n-1',
  title: 'Titre',
  body: 'Corps',
  data,
  date: DATE,
  ...more,
});

describe('entryOf', () => {
  // Expected values are partial, and null means that no entry is made. A message takes its id from
  // messageId first, then from the identifier; cases that override the identifier expect an id
  // built from the kind, the MAC or number, and the date. For a device alert the kind decides when
  // it is 'arrival' or 'refused', and otherwise the title does. The MAC keeps its case here, as
  // the store's add lowers it.
  test.each<[string, ShownNotification, Partial<InboxItem> | null]>([
    [
      'a message prefers the data texts and its message id',
      shown({ kind: 'announcement', title: 'Info', body: 'Maintenance ce soir', messageId: 'm7' }),
      { id: 'message:m7', kind: 'message', mac: '', name: 'Info', text: 'Maintenance ce soir', at: DATE },
    ],
    [
      'a message falls back on the content and the identifier',
      shown({ kind: 'announcement' }),
      { id: 'n-1', name: 'Titre', text: 'Corps' },
    ],
    [
      'a message with only a body is named ""',
      shown({ kind: 'announcement', body: 'x' }, { title: null, identifier: '' }),
      { id: `message:${DATE}`, name: '', text: 'x' },
    ],
    ['a message without title nor body makes none', shown({ kind: 'announcement' }, { title: null, body: '' }), null],
    [
      'a reply with a whole number above 0',
      shown({ kind: 'reply', number: '12' }, { identifier: '' }),
      { id: `reply:12:${DATE}`, kind: 'reply', complaint: 12 },
    ],
    ['a reply numbered by a JSON number makes none', shown({ kind: 'reply', number: 12 }), null],
    ...(['0', '-3', '1.5', 'douze'] as const).map((number): [string, ShownNotification, null] => [
      `a reply numbered "${number}" makes none`,
      shown({ kind: 'reply', number }),
      null,
    ]),
    [
      'a device alert, named by the data',
      shown({ mac: 'AA:BB:CC:00:00:01', name: 'Tablette' }, { title: t('alerts.title') }),
      { id: 'n-1', kind: 'arrival', mac: 'AA:BB:CC:00:00:01', name: 'Tablette', text: 'Corps', at: DATE },
    ],
    [
      'a refused device by its title, named by its MAC',
      shown({ mac: 'aa:bb:cc:00:00:01' }, { title: t('alerts.refusedTitle'), identifier: '' }),
      { id: `refused:aa:bb:cc:00:00:01:${DATE}`, kind: 'refused', name: 'aa:bb:cc:00:00:01' },
    ],
    [
      'an arrival by its kind, whatever its title',
      shown({ kind: 'arrival', mac: 'aa:bb:cc:00:00:01' }, { title: t('alerts.refusedTitle') }),
      { kind: 'arrival' },
    ],
    [
      'a refusal by its kind, whatever its title',
      shown({ kind: 'refused', mac: 'aa:bb:cc:00:00:01' }, { title: t('alerts.title'), identifier: '' }),
      { id: `refused:aa:bb:cc:00:00:01:${DATE}`, kind: 'refused' },
    ],
    [
      'a kind of no device alert, with the refused title: told by the title',
      shown({ kind: 'other', mac: 'aa:bb:cc:00:00:01' }, { title: t('alerts.refusedTitle') }),
      { kind: 'refused' },
    ],
    [
      '"wifi_found_open" with a MAC is a device entry',
      shown({ kind: 'wifi_found_open', mac: 'aa:bb:cc:00:00:01' }),
      { kind: 'arrival' },
    ],
    ['"wifi_found_open" without a MAC makes none', shown({ kind: 'wifi_found_open' }), null],
    ['a MAC that is not one makes none', shown({ mac: 'aa:bb:cc:00:00:01/../x' }), null],
    ['a MAC of another type makes none', shown({ mac: 42 }), null],
    ['data that is not a record makes none', shown('mac=aa:bb:cc:00:00:01'), null],
    ['no date: taken in now', shown({ mac: 'aa:bb:cc:00:00:01' }, { date: 0 }), { at: clock.now() }],
    ...([undefined, null, Number.NaN, -5] as unknown as number[]).map(
      (date): [string, ShownNotification, Partial<InboxItem>] => [
        `a reply dated ${String(date)}: its id says 0, never the value`,
        shown({ kind: 'reply', number: '12' }, { identifier: '', date }),
        { id: 'reply:12:0', at: clock.now() },
      ],
    ),
  ])('%s', (_case, notification, expected) => {
    // The rows without a usable date called clock.now() when the table was built, so the clock
    // must not move before they run, or the expected times would no longer match.
    const entry = entryOf(notification, clock);
    // toMatchObject checks just the fields a row names, and read: false is added for every entry,
    // so each conversion is also checked to give an unread one.
    if (expected === null) expect(entry).toBeNull();
    else expect(entry).toMatchObject({ read: false, ...expected });
  });
});

describe('the feed', () => {
  let appState: ((state: AppStateStatus) => void)[] = [];
  beforeEach(() => {
    appState = [];
    // Listeners are held in a list instead of being given to the platform, so a test can bring the
    // app to the front by calling them. Removal drops the listener by identity, which lets a test
    // see that stop() unsubscribed.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appState.push(listener);
      return { remove: () => (appState = appState.filter((held) => held !== listener)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Carries no kind, so the title is what makes it an arrival. Tests give different MACs where two
  // alerts must both survive the ten-minute window.
  const alert = (identifier: string, mac: string, date = DATE) =>
    shown({ mac }, { identifier, title: t('alerts.title'), date });

  function start() {
    const inbox = createInboxStore(secureStore);
    // The feed is handed the state object as it stands at the start, whereas ids() calls
    // getState() afresh each time and so sees what the feed has added since.
    const stop = startInboxFeed({ inbox: inbox.getState(), notifications, clock });
    const ids = () => inbox.getState().items.map((item) => item.id);
    return { inbox, stop, ids };
  }

  test('loads first, then takes in the shown notifications; a notification received meanwhile is kept and written', async () => {
    await secureStore.setItem(
      INBOX_KEY,
      JSON.stringify([{ id: 'stored', kind: 'message', mac: '', name: 's', at: DATE - 5000, read: true }]),
    );
    memoryNotifications.setShown([alert('shown-1', 'aa:bb:cc:00:00:01')]);
    const { inbox, ids, stop } = start();
    // Arrives while the load is still pending, as nothing has been awaited since start().
    memoryNotifications.receive(alert('live-1', 'aa:bb:cc:00:00:02', DATE + 1000));
    // Neither the stored nor the shown entry is there yet: the sweep waits for the load, but live
    // notifications do not.
    expect(ids()).toEqual(['live-1']);
    await waitForLoad(inbox);
    // The order follows the dates, DATE + 1000, DATE and DATE - 5000, not the order of arrival in
    // the inbox.
    expect(ids()).toEqual(['live-1', 'shown-1', 'stored']);
    expect(JSON.parse((await secureStore.getItem(INBOX_KEY)) ?? '[]').map((i: InboxItem) => i.id)).toEqual(ids());
    stop();
  });

  test('a return to the front sweeps again: a notification still shown is there once, a removed one comes back', async () => {
    memoryNotifications.setShown([alert('shown-1', 'aa:bb:cc:00:00:01')]);
    const { inbox, ids, stop } = start();
    await waitForLoad(inbox);
    expect(ids()).toEqual(['shown-1']);
    await foreground();
    expect(ids()).toEqual(['shown-1']);
    // The store keeps no memory of removed ids. As the platform still shows the notification, the
    // next sweep finds its id free and adds it again.
    inbox.getState().remove('shown-1');
    await foreground();
    expect(ids()).toEqual(['shown-1']);
    stop();
    // stop() must end both sources: the AppState listener is gone, and the notification received
    // next changes nothing.
    expect(appState).toHaveLength(0);
    memoryNotifications.receive(alert('late', 'aa:bb:cc:00:00:03'));
    expect(ids()).toEqual(['shown-1']);
  });

  test('a failed sweep is ignored and the next return tries again', async () => {
    // The failure lasts until failShown(null), so the first sweep is sure to meet it. The load
    // itself still completes and leaves an empty list.
    memoryNotifications.failShown(new Error('not allowed'));
    memoryNotifications.setShown([alert('shown-1', 'aa:bb:cc:00:00:01')]);
    const { inbox, ids, stop } = start();
    await waitForLoad(inbox);
    expect(ids()).toEqual([]);
    memoryNotifications.failShown(null);
    await foreground();
    expect(ids()).toEqual(['shown-1']);
    stop();
  });

  test('the alert the check posted merges with the check’s own entry', async () => {
    const { inbox, ids, stop } = start();
    await waitForLoad(inbox);
    // The ids differ, so only the MAC window can join the two. The alert comes 2 s later with its
    // MAC in upper case, and the entry already held is the one that stays.
    inbox.getState().add([
      {
        id: `arrival:aa:bb:cc:00:00:01:${DATE}`,
        kind: 'arrival',
        mac: 'aa:bb:cc:00:00:01',
        name: 'TV',
        at: DATE,
        read: false,
      },
    ]);
    memoryNotifications.receive(alert('posted', 'AA:BB:CC:00:00:01', DATE + 2000));
    expect(ids()).toEqual([`arrival:aa:bb:cc:00:00:01:${DATE}`]);
    stop();
  });

  // Plays a return to the front. The list is copied so that a listener which subscribes or
  // unsubscribes does not disturb the loop, and setImmediate resolves after the queued promise
  // callbacks, by which time the sweep has added its entries.
  async function foreground() {
    for (const listener of [...appState]) listener('active');
    // The sweep asks the platform once, then adds.
    await new Promise((resolve) => setImmediate(resolve));
  }

  // Awaits the load, then gives one more turn to the sweep that follows it. Without that turn the
  // shown notifications might not be in the list yet.
  async function waitForLoad(inbox: ReturnType<typeof createInboxStore>) {
    await inbox.getState().load();
    await new Promise((resolve) => setImmediate(resolve));
  }
});
