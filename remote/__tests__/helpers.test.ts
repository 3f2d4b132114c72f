/*
 * Pins the edges of small helpers with tables of cases: how old a reading is and when it turns
 * stale, the words for an age, the name shown for a relay, which devices the demo house cuts, and
 * where the privacy page lives. Times are counted back from one fixed instant, so no result
 * depends on the clock of the machine.
 */
import { ageWords, freshness } from '../../core/query/freshness';
import { t } from '../../core/texts/t';
import { boxDevice } from '../../testing/fixtures';
import { privacyUrl, PUBLIC_HUB_URL } from '../account/privacyUrl';
import { demoHouseTargets } from '../household/ownerDevices';
import { relayName } from '../relay/relays';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
/**
 * A negative count gives a later time: ago(-5) lies five seconds after NOW.
 */
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

// The limit itself is still fresh: 180 s passes, 181 s is stale. Ages round to the nearest second,
// and a time in the future counts as 0. A missing or unreadable time has no age and is stale, so
// an unknown age never passes for a fresh one.
test.each<[string, string | null | undefined, { ageS: number | null; stale: boolean }]>([
  ['181 s ago', ago(181), { ageS: 181, stale: true }],
  ['180 s ago', ago(180), { ageS: 180, stale: false }],
  ['1.4 s ago, rounded', new Date(NOW - 1400).toISOString(), { ageS: 1, stale: false }],
  ['1.5 s ago, rounded', new Date(NOW - 1500).toISOString(), { ageS: 2, stale: false }],
  ['5 s in the future', ago(-5), { ageS: 0, stale: false }],
  ['no asOf', undefined, { ageS: null, stale: true }],
  ['null', null, { ageS: null, stale: true }],
  ['an empty text', '', { ageS: null, stale: true }],
  ['an unreadable text', 'hier', { ageS: null, stale: true }],
])('freshness of %s', (_case, asOf, expected) => {
  expect(freshness(asOf, NOW)).toEqual(expected);
});

// Units round down: 3599 s stays at 59 min and 172799 s at 47 h. Days start at 48 h, and 100 h
// gives 4. The no-break space keeps a number and its unit on one line.
test.each<[number, string]>([
  [0, t('remote.age.now')],
  [59, 'moins d’une minute'],
  [60, '1\u00a0min'],
  [59 * 60 + 59, '59\u00a0min'],
  [3600, '1\u00a0h'],
  [47 * 3600 + 59 * 60 + 59, '47\u00a0h'],
  [48 * 3600, '2\u00a0jours'],
  [100 * 3600, '4\u00a0jours'],
])('ageWords(%d) is "%s"', (seconds, words) => {
  expect(ageWords(seconds)).toBe(words);
});

test.each<[string, { label?: string | null } | null | undefined, string]>([
  ['a label with blanks', { label: '  Salon  ' }, 'Salon'],
  ['a blank label', { label: '   ' }, 'Relais sans nom'],
  ['no label', {}, 'Relais sans nom'],
  ['a null label', { label: null }, 'Relais sans nom'],
  ['no relay at all', undefined, 'Relais sans nom'],
])('relayName of %s', (_case, relay, name) => {
  expect(relayName(relay)).toBe(name);
});

// Being blocked outweighs the mark: the fifth device is an owner's, yet lands in neither list. The
// first keeps its capitals, which shows that addresses are not normalised.
test('demoHouseTargets spares the phones, skips the blocked and cuts the rest, in list order, MACs as carried', () => {
  const device = boxDevice;
  const devices = [
    device('AA:00:00:00:00:01'),
    device('aa:00:00:00:00:02', { Mark: 'Self' }),
    device('aa:00:00:00:00:03', { Blocked: true }),
    device('aa:00:00:00:00:04', { Mark: 'Owner' }),
    device('aa:00:00:00:00:05', { Mark: 'Owner', Blocked: true }),
    device('aa:00:00:00:00:06', { Blocked: false }),
  ];
  expect(demoHouseTargets(devices)).toEqual({
    cut: ['AA:00:00:00:00:01', 'aa:00:00:00:00:06'],
    spared: ['aa:00:00:00:00:02', 'aa:00:00:00:00:04'],
  });
  expect(demoHouseTargets([])).toEqual({ cut: [], spared: [] });
});

// The demo flag wins even over a configured hub. Both trailing slashes go, or the path would start
// with a double slash.
test.each<[string, { hubUrl: string; demo: boolean }, string]>([
  [
    'the build hub',
    { hubUrl: 'https://hub.example.test', demo: false },
    'https://hub.example.test/licensing/v1/privacy',
  ],
  [
    'trailing slashes dropped',
    { hubUrl: 'https://hub.example.test//', demo: false },
    'https://hub.example.test/licensing/v1/privacy',
  ],
  ['no hub in the build', { hubUrl: '', demo: false }, `${PUBLIC_HUB_URL}/licensing/v1/privacy`],
  [
    'the demo, whatever the hub',
    { hubUrl: 'https://hub.example.test', demo: true },
    `${PUBLIC_HUB_URL}/licensing/v1/privacy`,
  ],
])('privacyUrl with %s', (_case, options, url) => {
  expect(privacyUrl(options)).toBe(url);
});
