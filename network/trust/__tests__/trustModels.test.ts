/*
 * Checks the plain functions behind the trust views with tables of inputs and expected results:
 * the level of a device, its pill, the choices offered, the confirmation key and the networks to
 * reserve or tick. They take their inputs as arguments, the current time included, so nothing is
 * mounted or mocked. Small builders supply a neutral device and a closed lock status, and each
 * case overrides just the fields it is about.
 */
import type { BoxDevice, LockStatus } from '../../../core/box/boxTypes';
import { t } from '../../../core/texts/t';
import { lockStatus } from '../../../testing/fixtures';
import {
  defaultNetworks,
  doneKey,
  reservedNetworks,
  trustChoices,
  trustOf,
  trustPill,
  type TrustLevel,
} from '../trustModels';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June. A fixed instant keeps the seven-day limit below
 * independent of the real clock.
 */
const NOW = Date.UTC(2026, 5, 10, 12, 0, 0);
const DAY = 86400000;
/**
 * With no flags, name or dates the base device reads "check" and counts as unnamed and not
 * recently seen.
 */
const dev = (fields: Partial<BoxDevice> = {}): BoxDevice => ({
  ID: 'x',
  MAC: 'aa:bb:cc:dd:ee:ff',
  Connected: false,
  ...fields,
});
const at = (ms: number) => new Date(ms).toISOString();

// A block or a cut wins over an approval: approved and cut gives "blocked", even though the
// `Blocked` flag is not set.
test.each<[Partial<BoxDevice>, boolean, TrustLevel]>([
  [{}, false, 'check'],
  [{ Approved: true }, false, 'authorised'],
  [{ Blocked: true, Approved: true }, false, 'blocked'],
  [{ Approved: true }, true, 'blocked'],
  [{}, true, 'blocked'],
])('trustOf %j, cut %s: %s', (fields, cut, level) => {
  expect(trustOf(dev(fields), cut)).toBe(level);
});

describe('trustPill', () => {
  const open = { capable: true, reserved: false, cut: false, now: NOW };

  // The second line tells the two kinds apart: a cut device cannot join the Wi-Fi, while one that
  // is just blocked joins but has no internet.
  test.each<[string, Partial<BoxDevice>, boolean, string]>([
    ['approved but cut', { Approved: true }, true, 'trust.cantConnect'],
    ['blocked, not cut', { Blocked: true }, false, 'trust.noInternet'],
  ])('a device %s is blocked with its line', (_case, fields, cut, sub) => {
    expect(trustPill(dev(fields), { ...open, cut })).toEqual({
      trust: 'blocked',
      role: 'blocked',
      icon: 'block-helper',
      label: t('trust.blocked'),
      sub: t(sub as 'trust.cantConnect'),
    });
  });

  test('an authorised device has a pill only where the Wi-Fi can be reserved', () => {
    // `toEqual` ignores undefined properties, so this accepts a missing `sub` as well as an
    // undefined one.
    expect(trustPill(dev({ Approved: true }), open)).toEqual({
      trust: 'authorised',
      role: 'connected',
      icon: 'check-decagram',
      label: t('trust.authorised'),
    });
    expect(trustPill(dev({ Approved: true }), { ...open, capable: false })).toBeNull();
  });

  // A reserved Wi-Fi asks for attention even for a named device. On an open one it takes a device
  // without a name, two spaces counting as none, that is connected or recently seen. The limit is
  // inclusive: 7 × 86400000 = 604800000 ms ago still counts, 1000 ms more does not. `FirstSeen`
  // serves when `LastSeen` is absent, and an unreadable date counts as not recent.
  test.each<[string, Partial<BoxDevice>, boolean, 'attention' | 'neutral']>([
    ['named and connected, Wi-Fi open', { CustomName: 'Télé', Connected: true }, false, 'neutral'],
    ['named, Wi-Fi reserved', { CustomName: 'Télé' }, true, 'attention'],
    ['unnamed and connected', { CustomName: '  ', Connected: true }, false, 'attention'],
    ['unnamed, seen exactly 7 days ago', { LastSeen: at(NOW - 7 * DAY) }, false, 'attention'],
    ['unnamed, seen 7 days and a second ago', { LastSeen: at(NOW - 7 * DAY - 1000) }, false, 'neutral'],
    ['unnamed, only first seen yesterday', { FirstSeen: at(NOW - DAY) }, false, 'attention'],
    ['unnamed, unreadable date', { LastSeen: 'hier' }, false, 'neutral'],
  ])('a device to check, %s: %s', (_case, fields, reserved, role) => {
    expect(trustPill(dev(fields), { ...open, reserved })).toEqual({
      trust: 'check',
      role,
      icon: 'help-circle-outline',
      label: t('trust.check'),
    });
  });
});

describe('trustChoices', () => {
  // `disabled` is null for a choice that can be made, else the text that says why it cannot.
  const texts = (choices: ReturnType<typeof trustChoices>) =>
    choices.map((c) => [c.trust, c.label, c.line, c.disabled]);

  test('this phone on a reserved Wi-Fi cannot be removed nor blocked, unless it already is blocked', () => {
    expect(texts(trustChoices({ capable: true, reserved: true, current: 'authorised', mark: 'Self' }))).toEqual([
      ['authorised', t('trust.authorised'), t('trust.authorisedLine'), null],
      ['check', t('trust.remove'), t('trust.removeLine'), t('trust.thisPhone')],
      ['blocked', t('trust.blocked'), t('trust.blockedLine'), t('trust.thisPhone')],
    ]);
    // Once this phone is blocked no choice is locked, so the way back to another level stays open.
    const already = trustChoices({ capable: true, reserved: true, current: 'blocked', mark: 'Self' });
    expect(already.map((c) => c.disabled)).toEqual([null, null, null]);
  });

  test('an owner phone on an open Wi-Fi may be set to check but not blocked', () => {
    const choices = trustChoices({ capable: true, reserved: false, current: 'check', mark: 'Owner' });
    // The first choice is left out of the comparison. On an open Wi-Fi "check" keeps its plain
    // label, since there is no reserved access to remove.
    expect(texts(choices).slice(1)).toEqual([
      ['check', t('trust.check'), t('trust.checkLine'), null],
      ['blocked', t('trust.blocked'), t('trust.blockedLine'), t('trust.ownerPhone')],
    ]);
  });

  test('a box that cannot reserve: no removal, and authorised speaks of alerts', () => {
    // `reserved` is true here on purpose: without the capability it must not turn "check" into a
    // removal.
    const choices = trustChoices({ capable: false, reserved: true, current: 'check' });
    expect(choices.map((c) => c.label)).toEqual([t('trust.authorised'), t('trust.check'), t('trust.blocked')]);
    expect(choices[0]?.line).toBe(t('trust.authorisedAlerts'));
    expect(choices.map((c) => c.disabled)).toEqual([null, null, null]);
  });
});

// Only the change to "check" is tried both ways: it is told as a removal on a reserved Wi-Fi and
// as a plain check on an open one.
test.each<[TrustLevel, boolean, string]>([
  ['blocked', true, 'trust.done.blocked'],
  ['authorised', true, 'trust.done.authorised'],
  ['check', true, 'trust.done.remove'],
  ['check', false, 'trust.done.check'],
])('doneKey(%s, reserved %s) is %s', (to, reserved, key) => {
  expect(doneKey(to, reserved)).toBe(key);
});

describe('networks', () => {
  // `household_aps` lists wl1 before wl0, the reverse of `aps`, so a result in the order wl0, wl1
  // shows that `aps` sets the order.
  const status = (fields: Partial<LockStatus>) =>
    lockStatus({
      state: 'closed',
      intended: true,
      aps: [
        { id: 'wl0', name: 'Maison', band: '2.4GHz' },
        { id: 'wl1', name: 'Maison', band: '5GHz' },
        { id: 'wl0.1', name: 'Invités', band: '2.4GHz' },
      ],
      household_aps: ['wl1', 'wl0'],
      places: 0,
      places_known: false,
      ...fields,
    });
  const ids = (list: { id: string }[]) => list.map((n) => n.id);

  // A `networks` list of the status replaces the household one even when it is empty: [] means no
  // network, while an absent list falls back to the household's, plus wl0.1 once the visitors are
  // closed.
  test.each<[string, LockStatus | null, string[]]>([
    ['no status', null, []],
    ['household networks, in the order of aps', status({}), ['wl0', 'wl1']],
    ['with the visitors closed', status({ visitors_closed: true }), ['wl0', 'wl1', 'wl0.1']],
    ['its own list', status({ networks: ['wl0.1'] }), ['wl0.1']],
    ['its own empty list', status({ networks: [] }), []],
  ])('reservedNetworks with %s', (_case, value, expected) => {
    expect(ids(reservedNetworks(value))).toEqual(expected);
  });

  // Names match without regard to case or outer spaces, so " maison " finds both bands that share
  // the name. An SSID that matches nothing, or none at all, selects all the networks rather than
  // an empty list.
  test.each<[string | undefined, string[]]>([
    [' maison ', ['wl0', 'wl1']],
    ['Invités', ['wl0.1']],
    ['Voisin', ['wl0', 'wl1', 'wl0.1']],
    [undefined, ['wl0', 'wl1', 'wl0.1']],
  ])('defaultNetworks for the SSID %j', (ssid, expected) => {
    expect(defaultNetworks(status({}).aps, ssid)).toEqual(expected);
  });
});
