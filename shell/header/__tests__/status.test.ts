/*
 * Checks how a reading's origin, time and errors become the header pill's text, icon and colour
 * role, and how one tab's reading is completed from another's. A source goes through `sourceFor`,
 * which picks it by tab and may add the devices tab's relay, and then through `statusOf`, which
 * turns it into the pill at a given instant. The last test covers the store that holds one source
 * per tab and notifies its subscribers. Expected labels are mostly literal French, so a change to
 * those texts fails here too.
 */
import { t } from '../../../core/texts/t';
import { createStatusStore, sourceFor, type StatusSource } from '../../../ui/parts/statusSource';
import { pillAgo, statusOf } from '../statusOf';

/**
 * Passed to `statusOf` in place of the real clock, so ages come out exact and the 180 s limit can
 * be tested to the second.
 */
const NOW = Date.parse('2025-03-01T12:00:00Z');
/**
 * Gives an ISO string, while the home rows pass epoch milliseconds: `readAt` is accepted in both
 * forms. `secondsAgo(180)` is 11:57:00 UTC on the same day.
 */
const secondsAgo = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('statusOf', () => {
  test.each<
    [
      string,
      StatusSource,
      { key: string; label: string; role: string; icon: string; ageS: number | null; stale: boolean },
    ]
  >([
    [
      'home with nothing read',
      { where: 'home', readAt: 0 },
      { key: 'home', label: 'À la maison', role: 'connected', icon: 'home-outline', ageS: null, stale: false },
    ],
    [
      'home, fresh data',
      { where: 'home', readAt: NOW - 300000 },
      { key: 'home', label: 'À la maison', role: 'connected', icon: 'home-outline', ageS: 300, stale: false },
    ],
    [
      'home, kept data',
      { where: 'home', readAt: NOW - 300000, held: true },
      {
        key: 'home',
        label: 'À la maison · lu il y a 5\u00a0min',
        role: 'connected',
        icon: 'home-outline',
        ageS: 300,
        stale: false,
      },
    ],
    [
      'an error over the demo relay',
      { where: 'demoRelay', readAt: NOW - 300000, error: new Error('x') },
      {
        key: 'offline',
        label: 'Hors ligne · lu il y a 5\u00a0min',
        role: 'attention',
        icon: 'cloud-off-outline',
        ageS: 300,
        stale: false,
      },
    ],
    [
      'an error, nothing read',
      { where: 'relay', readAt: null, error: new Error('x') },
      { key: 'offline', label: 'Hors ligne', role: 'attention', icon: 'cloud-off-outline', ageS: null, stale: false },
    ],
    [
      'the demo relay',
      { where: 'demoRelay', readAt: secondsAgo(30) },
      {
        key: 'demo-relay',
        label: 'Relais de démo · à l’instant',
        role: 'connected',
        icon: 'access-point-network',
        ageS: 30,
        stale: false,
      },
    ],
    [
      'a relay reading without detail or time',
      { where: 'relay', readAt: null },
      { key: 'relay', label: 'Via le relais', role: 'attention', icon: 'clock-alert-outline', ageS: null, stale: true },
    ],
    [
      'an active relay, 180 s old',
      { where: 'relay', readAt: secondsAgo(180), relay: { state: 'active' } },
      {
        key: 'relay-active',
        label: 'Relais actif · il y a 3\u00a0min',
        role: 'connected',
        icon: 'access-point-network',
        ageS: 180,
        stale: false,
      },
    ],
    [
      'an active relay, 181 s old',
      { where: 'relay', readAt: secondsAgo(181), relay: { state: 'active' } },
      {
        key: 'relay-active',
        label: 'Relais actif · il y a 3\u00a0min',
        role: 'attention',
        icon: 'clock-alert-outline',
        ageS: 181,
        stale: true,
      },
    ],
    [
      'an offline relay',
      { where: 'relay', readAt: secondsAgo(7200), relay: { state: 'offline' } },
      {
        key: 'relay-offline',
        label: 'Relais hors ligne · lu il y a 2\u00a0h',
        role: 'attention',
        icon: 'access-point-network-off',
        ageS: 7200,
        stale: true,
      },
    ],
    [
      'a paused relay, fresh',
      { where: 'relay', readAt: secondsAgo(10), relay: { state: 'paused' } },
      {
        key: 'relay-paused',
        label: 'Relais en pause · lu à l’instant',
        role: 'attention',
        icon: 'pause-circle-outline',
        ageS: 10,
        stale: false,
      },
    ],
    [
      'an unreadable reading time',
      { where: 'relay', readAt: 'hier', relay: { state: 'active' } },
      {
        key: 'relay-active',
        label: 'Relais actif',
        role: 'attention',
        icon: 'clock-alert-outline',
        ageS: null,
        stale: true,
      },
    ],
  ])('%s', (_case, source, expected) => {
    // The rows fix the precedence: an error wins even over the demo relay, and an offline relay
    // keeps its own icon although it is stale. A `readAt` of 0, null or unparsable text gives a
    // null age and no time in the label. An active relay turns stale above 180 s, so 181 s changes
    // role and icon while the label still says 3 min.
    expect(statusOf(source, NOW)).toEqual(expected);
  });

  test('an age of 59 s reads "à l’instant", of 60 s one minute', () => {
    expect(pillAgo(59)).toBe(t('pill.now'));
    // The space before "min" is a non-breaking one; an ordinary space would fail the comparison.
    expect(pillAgo(60)).toBe('il y a 1\u00a0min');
  });
});

describe('sourceFor', () => {
  const devicesRelay = { state: 'active', name: 'Box du salon', lastSeenAt: null, ageSeconds: 12 };
  const devices: StatusSource = { where: 'relay', readAt: secondsAgo(10), relay: devicesRelay };
  // Has no `relay` key at all, which is what lets `sourceFor` borrow one; a null relay counts as
  // present.
  const usage: StatusSource = { where: 'relay', readAt: secondsAgo(20) };

  test('the settings tab shows the devices tab’s source, and none before it published', () => {
    expect(sourceFor({}, 'settings')).toBeNull();
    // `toBe` asks for the same object, not an equal copy.
    expect(sourceFor({ devices }, 'settings')).toBe(devices);
  });

  test('a usage or Wi-Fi relay source takes the devices tab’s relay, or stays without one', () => {
    // Only the relay is borrowed: the reading time stays the usage tab's 20 s, not the devices
    // tab's 10 s.
    expect(sourceFor({ devices, usage }, 'usage')).toEqual({ ...usage, relay: devicesRelay });
    const alone = sourceFor({ usage }, 'usage');
    expect(alone).toEqual(usage);
    // Needed beside `toEqual`, which would also accept a `relay` key set to undefined.
    expect(alone).not.toHaveProperty('relay');
    expect(statusOf(alone!, NOW).label).toBe('Via le relais · à l’instant');
  });

  test('a source that carries its relay, even null, or is not a relay reading, is returned as it is', () => {
    // The null must survive even though the devices tab has a relay to offer.
    const held: StatusSource = { where: 'relay', readAt: null, relay: null };
    const home: StatusSource = { where: 'home', readAt: 0 };
    expect(sourceFor({ devices, wifi: held }, 'wifi')).toBe(held);
    expect(sourceFor({ devices, wifi: home }, 'wifi')).toBe(home);
  });
});

test('the status store tells nobody when a tab without entry is cleared', () => {
  const store = createStatusStore();
  const listener = jest.fn();
  store.subscribe(listener);
  store.getState().set('usage', null);
  expect(listener).not.toHaveBeenCalled();
  store.getState().set('usage', { where: 'home', readAt: 0 });
  store.getState().set('usage', null);
  // One call for the set and one for the clear that removed a real entry; the first clear added
  // none.
  expect(listener).toHaveBeenCalledTimes(2);
  expect(store.getState().byTab).toEqual({});
});
