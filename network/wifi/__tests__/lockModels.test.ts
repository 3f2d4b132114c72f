/*
 * Checks the functions that turn the box's lock status, reserve preview and device list into what
 * a lock screen shows: titles, warnings, device groups, tick lists and sentences. They are called
 * directly with plain values, and the current time is passed in wherever it matters. Small
 * builders supply neutral values, so a case names only the fields it is about. Expected texts come
 * from t with the same parameters or stand as literal French, which also pins no-break spaces,
 * decimal commas and the way lists are joined.
 */
import type { BoxDevice, LockNetwork, LockStatus, ReservePreview } from '../../../core/box/boxTypes';
import { t } from '../../../core/texts/t';
import { boxDevice, lockStatus } from '../../../testing/fixtures';
import {
  defaultSelection,
  houseDevices,
  lockView,
  networkLabels,
  networkRows,
  networkStates,
  onNetworks,
  phoneNetworks,
  placesLine,
  reserveCheck,
  reserveConfirmBody,
  selectionCount,
  toggleNetwork,
  toggleSelection,
  visitorCandidates,
  windowMinutes,
} from '../lockModels';

/**
 * Months count from 0 in Date.UTC, so 5 is June. Every age in these tests is measured back from
 * this instant.
 */
const NOW = Date.UTC(2026, 5, 10, 12, 0, 0);
const DAY = 86400000;
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// No networks and no known places unless a case gives them.
const status = (fields: Partial<LockStatus> = {}) =>
  lockStatus({ aps: [], household_aps: [], visitor_aps: [], places: 0, places_known: false, ...fields });

/**
 * Neutral on purpose: the list is not full, the phone is seen and a relay is known, so
 * reserveCheck finds nothing to refuse or warn about until a case changes a field.
 */
const preview = (fields: Partial<ReservePreview> = {}): ReservePreview => ({
  devices: [],
  closed_aps: [],
  always: [],
  slots: 0,
  slots_known: false,
  full: null,
  relays: ['aa:00:00:00:00:99'],
  self: true,
  self_private: false,
  ...fields,
});

/**
 * Not connected unless a case says so, because a connected device is listed however long ago it
 * was seen.
 */
const dev = (mac: string, fields: Partial<BoxDevice> = {}) => boxDevice(mac, { Connected: false, ...fields });

describe('lockView', () => {
  test('null gives null', () => expect(lockView(null)).toBeNull());

  // In its last minute a window has 0 minutes left but its title says 1. An open network that was
  // meant to be reserved counts as ended, or as foundOpen when it was opened from outside, never
  // both; found_open without intended gives neither. An unknown state keeps its name but reads as
  // open.
  test.each<[string, Partial<LockStatus>, Record<string, unknown>]>([
    [
      'closed',
      { state: 'closed' },
      {
        reserved: true,
        title: t('lock.state.closed'),
        line: t('lock.state.closedLine'),
        icon: 'home-lock',
        role: 'connected',
      },
    ],
    [
      'a window in its last minute',
      { state: 'window', window: { minutes_left: 0, until: '', can_extend: true } },
      {
        reserved: true,
        title: t('lock.state.window', { n: 1 }),
        icon: 'timer-sand',
        role: 'attention',
        minutesLeft: 0,
      },
    ],
    [
      'a window of 4 min',
      { state: 'window', window: { minutes_left: 4, until: '', can_extend: true } },
      { title: t('lock.state.window', { n: 4 }), minutesLeft: 4 },
    ],
    [
      'busy',
      { state: 'busy', intended: true },
      { reserved: false, title: t('lock.state.busy'), icon: 'progress-clock', role: 'neutral', ended: false },
    ],
    [
      'open',
      { state: 'open' },
      {
        reserved: false,
        title: t('lock.state.open'),
        icon: 'lock-open-variant-outline',
        role: 'neutral',
        ended: false,
        foundOpen: false,
      },
    ],
    [
      'an unknown state',
      { state: 'weird' },
      { state: 'weird', reserved: false, title: t('lock.state.open'), role: 'neutral' },
    ],
    ['open after a reservation ended', { intended: true }, { ended: true, foundOpen: false, role: 'neutral' }],
    [
      'open, found opened from outside',
      { intended: true, found_open: true },
      { ended: false, foundOpen: true, role: 'attention' },
    ],
    ['open, found open but not meant', { found_open: true }, { ended: false, foundOpen: false, role: 'neutral' }],
  ])('%s', (_case, fields, expected) => {
    // A partial match: a case leaves out the fields it makes no statement about.
    expect(lockView(status(fields))).toMatchObject(expected);
  });
});

// The warning starts somewhere above 7 of 10 and no later than 8 of 10, and a full list warns too.
// With 0 places, or a number that is not known, only the count is shown and nothing warns.
test.each<[number, number, boolean, { text: string; warn: boolean; full: boolean }]>([
  [8, 10, true, { text: t('devices.places', { count: 8, places: 10 }), warn: true, full: false }],
  [7, 10, true, { text: '7 / 10\u00a0places', warn: false, full: false }],
  [10, 10, true, { text: '10 / 10\u00a0places', warn: true, full: true }],
  [3, 0, true, { text: t('devices.placesCount', { count: 3 }), warn: false, full: false }],
  [3, 10, false, { text: '3\u00a0autorisés', warn: false, full: false }],
])('placesLine(%d, %d, %s)', (count, places, known, expected) => {
  expect(placesLine(count, places, known)).toEqual(expected);
});

describe('reserveCheck', () => {
  // A full list comes before an unseen phone: with both, the reason is the full list. The number
  // to remove is used less limit, so 35 of 32 gives 3 and 32 of 32 gives 0. An unknown limit also
  // gives 0, while null means that the list is not the obstacle. A missing relay only warns, and
  // only in a household that has one.
  test.each<[string, Partial<ReservePreview>, boolean, Partial<ReturnType<typeof reserveCheck>>]>([
    [
      'a full list',
      { full: { limit: 32, used: 35 } },
      true,
      { ok: false, why: t('error.listFull', { count: 32 }), remove: 3, warnings: [] },
    ],
    [
      'a full list of unknown size',
      { full: { limit: 0, used: 35 } },
      true,
      { ok: false, why: t('error.listFullUnknown'), remove: 0 },
    ],
    [
      'a full list and no phone seen',
      { full: { limit: 32, used: 32 }, self: false },
      true,
      { why: t('error.listFull', { count: 32 }), remove: 0 },
    ],
    ['a phone the box does not see', { self: false }, true, { ok: false, why: t('lock.selfFirst'), remove: null }],
    ['no relay known', { relays: [] }, true, { ok: true, why: null, warnings: [t('lock.relayUnknown')], remove: null }],
    ['no relay in the household', { relays: [] }, false, { ok: true, warnings: [] }],
    ['a private address', { self_private: true }, true, { ok: true, privateAddress: true, warnings: [] }],
  ])('%s', (_case, fields, hasRelay, expected) => {
    expect(reserveCheck(preview(fields), { hasRelay })).toMatchObject(expected);
  });

  // Being seen by the box matters only when the phone is on the home network. The limit holds
  // either way: 33 used of 32 leaves 1 to remove.
  test('through the relay the phone need not be seen; a full list still refuses', () => {
    expect(reserveCheck(preview({ self: false }), { hasRelay: true, viaRelay: true })).toMatchObject({ ok: true });
    expect(
      reserveCheck(preview({ self: false, full: { limit: 32, used: 33 } }), { hasRelay: true, viaRelay: true }),
    ).toMatchObject({
      ok: false,
      remove: 1,
    });
  });
});

describe('windowMinutes', () => {
  // Takes fractions and negative numbers, for an end between two minutes or already past.
  const at = (minutes: number) => new Date(NOW + minutes * 60000).toISOString();
  // The end time wins over minutes_left: 2.2 minutes ahead rounds up to 3 although the box says 9,
  // and an end 3 minutes ago is raised to 1. Only an unreadable end falls back on the box's
  // number, which is taken as it is, even 0.
  test.each<[string, LockStatus['window'], number]>([
    ['counted from until, rounded up', { minutes_left: 9, until: at(2.2), can_extend: true }, 3],
    ['until past: still 1', { minutes_left: 9, until: at(-3), can_extend: true }, 1],
    ['until unreadable: the box says', { minutes_left: 4, until: 'bientôt', can_extend: true }, 4],
    ['until unreadable and 0: no floor', { minutes_left: 0, until: '', can_extend: true }, 0],
    ['no window at all', undefined, 0],
  ])('%s', (_case, window, minutes) => expect(windowMinutes(window, NOW)).toBe(minutes));
});

test('networks without a text name are read by their id and never throw', () => {
  // The type demands a name, so the cast is needed to build a network without one, as an answer
  // from the box could be.
  const aps = [
    { id: 'wlx', band: '5GHz' },
    { id: 'a', name: 'A', band: '2.4GHz' },
  ] as unknown as LockNetwork[];
  expect(networkLabels(aps, ['wlx', 'a'])).toEqual(['wlx', 'A']);
  expect(visitorCandidates(aps, []).map((c) => c.name)).toEqual(['wlx', 'A']);
  expect(networkStates(status({ aps, household_aps: ['wlx'] })).line).toBe(
    'wlx\u00a0: réservé · A\u00a0: ouvert avec mot de passe',
  );
  // The id stands in for the missing name here too, and it is compared without regard to case.
  expect(phoneNetworks(['wlx', 'a'], aps, 'WLX')).toEqual(['wlx']);
});

describe('houseDevices', () => {
  const SELF = dev('aa:00:00:00:00:01', { Mark: 'Self', Connected: true });
  const OWNER = dev('aa:00:00:00:00:02', { Mark: 'Owner' });
  // Upper case here and lower case in the relays given below: addresses must match whatever their
  // case.
  const RELAY = dev('AA:00:00:00:00:03', { Connected: true });
  const OTHER_MARK = dev('aa:00:00:00:00:04', { Mark: 'Guest', Connected: true });

  // The order within always is the phone itself, the owner, the relays, then any other mark.
  test('always holds marks and relays in rank order; blocked and long-gone devices are left out', () => {
    // Deliberately not in rank order. The custom name does not save a device last seen 31 days
    // ago, and a block outweighs even the Owner mark. The approved device lands in named without
    // having a custom name.
    const list = [
      OTHER_MARK,
      RELAY,
      dev('bb:00:00:00:00:01', { Blocked: true, Mark: 'Owner', Connected: true }),
      OWNER,
      SELF,
      dev('bb:00:00:00:00:02', { LastSeen: ago(31 * DAY), CustomName: 'Vieux' }),
      dev('bb:00:00:00:00:03', { LastSeen: ago(29 * DAY) }),
      dev('bb:00:00:00:00:04', { Connected: true, Approved: true }),
    ];
    const groups = houseDevices(list, { relays: ['aa:00:00:00:00:03'], places: 0, placesKnown: false, now: NOW });
    expect(groups.always.map((d) => d.MAC)).toEqual([SELF.MAC, OWNER.MAC, RELAY.MAC, OTHER_MARK.MAC]);
    expect(groups.named.map((d) => d.MAC)).toEqual(['bb:00:00:00:00:04']);
    expect(groups.recent.map((d) => d.MAC)).toEqual(['bb:00:00:00:00:03']);
    // Only named devices start ticked: those in always need no tick, and recent ones are left for
    // the user to choose.
    expect(groups.checked).toEqual(new Set(['bb:00:00:00:00:04']));
    expect(groups.capped).toBe(false);
  });

  test('with too few places, only the most recently seen named devices are ticked', () => {
    // The address ends in the position, not the age: 00 was seen 1 day ago, 01 5 days, 02 2 days
    // and 03 3 days.
    const named = [1, 5, 2, 3].map((days, i) =>
      dev(`cc:00:00:00:00:0${i}`, { CustomName: `N${i}`, LastSeen: ago(days * DAY) }),
    );
    // The phone and the owner take 2 of the 5 places, which leaves 3 ticks for 4 named devices.
    // The one seen 5 days ago, 01, loses its tick.
    const groups = houseDevices([SELF, OWNER, ...named], { relays: [], places: 5, placesKnown: true, now: NOW });
    expect(groups.capped).toBe(true);
    expect(groups.checked).toEqual(new Set(['cc:00:00:00:00:00', 'cc:00:00:00:00:02', 'cc:00:00:00:00:03']));
    expect(houseDevices([SELF, OWNER, ...named], { relays: [], places: 5, placesKnown: false, now: NOW }).capped).toBe(
      false,
    );
    // Zero places means that no limit is known, even with placesKnown set, so all four stay
    // ticked.
    expect(
      houseDevices([SELF, OWNER, ...named], { relays: [], places: 0, placesKnown: true, now: NOW }).checked.size,
    ).toBe(4);
  });

  // The limit of 30 days is inclusive, and one millisecond more drops the device. FirstSeen counts
  // in the same way when it is the only date. A connection, a mark or being a relay keeps an old
  // device, but nothing keeps a blocked one.
  test.each<[string, Partial<BoxDevice>, boolean]>([
    ['seen exactly 30 days ago', { LastSeen: ago(30 * DAY) }, true],
    ['seen 30 days and 1 ms ago', { LastSeen: ago(30 * DAY + 1) }, false],
    ['first seen only, 30 days ago', { FirstSeen: ago(30 * DAY) }, true],
    ['long gone but connected', { LastSeen: ago(90 * DAY), Connected: true }, true],
    ['long gone but marked', { LastSeen: ago(90 * DAY), Mark: 'Owner' }, true],
    ['long gone but a relay', { MAC: 'DD:00:00:00:00:09', LastSeen: ago(90 * DAY) }, true],
    ['blocked, even named and connected', { Blocked: true, CustomName: 'X', Connected: true }, false],
  ])('%s: listed %p', (_case, fields, listed) => {
    const groups = houseDevices([dev('dd:00:00:00:00:01', fields)], {
      relays: ['dd:00:00:00:00:09'],
      places: 0,
      placesKnown: false,
      now: NOW,
    });
    // The three groups are joined because these cases ask only whether the device is listed, not
    // where.
    expect([...groups.always, ...groups.named, ...groups.recent]).toHaveLength(listed ? 1 : 0);
  });
});

test('visitorCandidates groups one name over its bands and leaves out the phone’s network', () => {
  // Names are compared trimmed and without case: the two Invités entries become one candidate, and
  // both spellings of Maison are left out because the phone is on that network. The blank name of
  // wl2 gives no candidate.
  const aps: LockNetwork[] = [
    { id: 'wl0', name: 'Maison', band: '2.4GHz' },
    { id: 'wl0.1', name: 'Invités ', band: '2.4GHz' },
    { id: 'wl1.1', name: 'Invités', band: '5GHz' },
    { id: 'wl1', name: 'MAISON', band: '5GHz' },
    { id: 'wl2', name: ' ', band: '6GHz' },
    { id: 'wl3', name: 'Atelier', band: '' },
  ];
  const devices = [
    dev('aa:00:00:00:00:01', { Mark: 'Self', SSID: 'maison' }),
    dev('aa:00:00:00:00:02', { SSID: 'invités ', Connected: true }),
    dev('aa:00:00:00:00:03', { SSID: 'Invités' }),
  ];
  // Two devices are on Invités but only one is connected, so the count is 1. An unknown band gives
  // an empty text, not a missing field.
  expect(visitorCandidates(aps, devices)).toEqual([
    { name: 'Invités', ids: ['wl0.1', 'wl1.1'], bands: '2,4 GHz et 5 GHz', connected: 1 },
    { name: 'Atelier', ids: ['wl3'], bands: '', connected: 0 },
  ]);
});

describe('per-network lists', () => {
  // wl1 has no name and wl9, which the preview closes, is not here at all: both must still get a
  // title from their id.
  const APS: LockNetwork[] = [
    { id: 'wl0', name: 'Maison', band: '2.4GHz' },
    { id: 'wl1', name: '', band: '5GHz' },
    { id: 'wl2', name: 'Atelier', band: 'autre' },
  ];
  // Addresses come in mixed case and out of order to show that they are normalised. Only wl0 has
  // suggestions, so wl1 and wl9 show what a network gets without any.
  const PREVIEW = preview({
    closed_aps: ['wl0', 'wl1', 'wl9'],
    candidates: ['CC:00:00:00:00:02', 'aa:00:00:00:00:01', 'bb:00:00:00:00:03'],
    suggested: { wl0: ['BB:00:00:00:00:03', 'AA:00:00:00:00:01'] },
    always: ['AA:00:00:00:00:01'],
  });

  test('networkRows puts the always-allowed first, then the text order; null without suggestions', () => {
    const rows = networkRows(PREVIEW, APS);
    expect(rows?.map((row) => row.title)).toEqual([
      t('lock.listsNetwork', { name: 'Maison', band: '2,4 GHz' }),
      'wl1 (5 GHz)',
      'wl9',
    ]);
    // Sorted by address after the locked ones. Every candidate gets a row, suggested or not; the
    // suggestions decide only which rows start ticked.
    expect(rows?.[0]?.rows).toEqual([
      { mac: 'aa:00:00:00:00:01', locked: true },
      { mac: 'bb:00:00:00:00:03', locked: false },
      { mac: 'cc:00:00:00:00:02', locked: false },
    ]);
    // Without suggestions there are no lists per network, which null tells apart from an empty set
    // of rows.
    expect(networkRows({ ...PREVIEW, suggested: undefined }, APS)).toBeNull();
  });

  test('defaultSelection, toggleSelection and selectionCount', () => {
    const selection = defaultSelection(PREVIEW);
    // One entry for each closing network: its suggestions if it has some, otherwise just the
    // always-allowed devices. Addresses are stored in lower case, which later comparisons rely on.
    expect(selection).toEqual({
      wl0: ['aa:00:00:00:00:01', 'bb:00:00:00:00:03'],
      wl1: ['aa:00:00:00:00:01'],
      wl9: ['aa:00:00:00:00:01'],
    });
    // An always-allowed device cannot be unticked. The very same object comes back, so nothing
    // that compares by identity sees a change.
    expect(toggleSelection(selection, PREVIEW, 'wl0', 'aa:00:00:00:00:01')).toBe(selection);
    expect(toggleSelection(selection, PREVIEW, 'wl0', 'BB:00:00:00:00:03').wl0).toEqual(['aa:00:00:00:00:01']);
    // A network with no entry yet gets its list at the first tick.
    expect(toggleSelection(selection, PREVIEW, 'wl5', 'CC:00:00:00:00:02').wl5).toEqual(['cc:00:00:00:00:02']);
    // x is ticked on both networks and takes a slot on each: 3 slots for 2 distinct devices, which
    // is 1 over the 2 slots there are.
    const ticks = { a: ['x', 'y'], b: ['x'] };
    expect(selectionCount(ticks, preview({ slots: 2, slots_known: true }))).toEqual({
      count: 3,
      devices: 2,
      text: t('lock.slots', { count: 3, places: 2 }),
      over: 1,
    });
    // With the number of slots unknown nothing can be over, and the text gives the count alone.
    expect(selectionCount(ticks, preview())).toEqual({
      count: 3,
      devices: 2,
      text: t('lock.slotsCount', { count: 3 }),
      over: 0,
    });
  });

  test('phoneNetworks, toggleNetwork and onNetworks', () => {
    // The network name is trimmed and compared without case, and an id that the list does not
    // hold, like wl9, is passed over.
    expect(phoneNetworks(['wl0', 'wl2', 'wl9'], APS, ' maison ')).toEqual(['wl0']);
    expect(phoneNetworks(['wl0'], APS, undefined)).toEqual([]);
    expect(toggleNetwork(['a', 'b'], 'a')).toEqual(['b']);
    // A network ticked again goes to the end, not back to its old position.
    expect(toggleNetwork(['b'], 'a')).toEqual(['b', 'a']);
    // Keeps only the lists of the chosen networks. The chosen c has no list and gets no entry,
    // rather than an empty one.
    expect(onNetworks({ a: ['x'], b: ['y'] }, ['b', 'c', 'a'])).toEqual({ b: ['y'], a: ['x'] });
  });
});

describe('network labels and sentences', () => {
  // A is one name over two bands, despite the trailing space; e has an empty name, which the
  // labels leave out.
  const APS: LockNetwork[] = [
    { id: 'a1', name: 'A', band: '2.4GHz' },
    { id: 'a2', name: 'A ', band: '5GHz' },
    { id: 'b', name: 'B', band: '5GHz' },
    { id: 'c', name: 'C', band: '6GHz' },
    { id: 'd', name: 'D', band: '' },
    { id: 'e', name: '', band: '5GHz' },
  ];

  // Bands are added only to a name that several networks share, so a2 alone reads as A (5 GHz)
  // while B needs none. The labels do not follow the order asked for: c before b still gives B, C.
  test.each<[string[], string[]]>([
    [['a1', 'a2'], ['A (2,4 et 5 GHz)']],
    [['a2'], ['A (5 GHz)']],
    [
      ['c', 'b'],
      ['B', 'C'],
    ],
    [['e', 'd'], ['D']],
  ])('networkLabels of %j', (ids, labels) => {
    expect(networkLabels(APS, ids)).toEqual(labels);
  });

  // The unit is written once only when each band is in GHz, as in 2,4 et 5 GHz; otherwise each
  // band keeps its full text.
  test('a band that is not in GHz is joined as it is', () => {
    const aps = [
      { id: '1', name: 'X', band: '2.4GHz' },
      { id: '2', name: 'X', band: '60 ondes' },
    ];
    expect(networkLabels(aps, ['1', '2'])).toEqual(['X (2,4 GHz et 60 ondes)']);
  });

  // The networks left open are the closing ones that were not chosen: a1 and a2 out of five leave
  // B, C and D, which takes the plural sentence. Undefined means that all are chosen, so nothing
  // is said about open ones. With no name to give, the general text stands alone.
  test.each<[string, string[] | undefined, string[], string]>([
    ['no named network chosen', [], ['e'], t('lock.confirmBody', { n: 4 })],
    [
      'three networks left open',
      ['a1', 'a2'],
      ['a1', 'a2', 'b', 'c', 'd'],
      [
        t('lock.confirmNets', { n: 4, nets: 'A (2,4 et 5 GHz)' }),
        t('lock.confirmOpenMany', { open: 'B, C et D' }),
        t('lock.confirmTail'),
      ].join(' '),
    ],
    [
      'one network left open',
      ['b', 'c'],
      ['b', 'c', 'd'],
      [
        t('lock.confirmNets', { n: 4, nets: 'B et C' }),
        t('lock.confirmOpenOne', { open: 'D' }),
        t('lock.confirmTail'),
      ].join(' '),
    ],
    [
      'every closing network chosen',
      undefined,
      ['b'],
      `${t('lock.confirmNets', { n: 4, nets: 'B' })} ${t('lock.confirmTail')}`,
    ],
  ])('reserveConfirmBody with %s', (_case, networks, closed, text) => {
    expect(reserveConfirmBody(4, networks, closed, APS)).toBe(text);
  });

  test('networkStates takes its own list, else the household networks', () => {
    // The status has its own list, so c counts as open although it is a household network. A is
    // split, with one band reserved and the other open, and each half is labelled with its band.
    const own = networkStates(status({ aps: APS, networks: ['a2', 'b'], household_aps: ['c'] }));
    expect(own.reserved).toEqual(['A (5 GHz)', 'B']);
    expect(own.open).toEqual(['A (2,4 GHz)', 'C', 'D']);
    // Reserved networks come first, then the open ones, each with its state after a no-break space
    // and a colon.
    expect(own.line).toBe(
      'A (5 GHz)\u00a0: réservé · B\u00a0: réservé · A (2,4 GHz)\u00a0: ouvert avec mot de passe · C\u00a0: ouvert avec mot de passe · D\u00a0: ouvert avec mot de passe',
    );
    // An empty list counts as no list, so the household networks decide.
    expect(networkStates(status({ aps: APS, networks: [], household_aps: ['c'] })).reserved).toEqual(['C']);
    expect(networkStates(status()).line).toBe('');
  });
});
