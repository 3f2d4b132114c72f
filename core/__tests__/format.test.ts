/*
 * Pins the exact text and matching rules of the helpers in `format`, mostly as tables of input and
 * expected result. The helpers are called directly, so no state passes from one test to another.
 * Expected moments come either from `local`, for output in the phone's zone, or from UTC values,
 * for log lines. Bad input is part of the contract: rows with unusable values expect a
 * placeholder, an empty text or no match, not an exception.
 */
import {
  clockTime,
  formatBytes,
  formatDay,
  formatFingerprint,
  formatLogTime,
  isHidden,
  logLine,
  matchesDevice,
  normaliseRouterUrl,
  onNetwork,
  sortDevices,
  type ListedDevice,
} from '../format';

// Local-time constructors keep the expectations true in whatever zone the tests run.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

// The unit is chosen after rounding: 999499 stays 999 Ko, while 999500 rounds to 1000 Ko and so
// becomes 1 Mo. 1150 must give 1,2, though `(1.15).toFixed(1)` gives 1.1 because 1.15 is stored
// slightly low. To is the last unit, so 2500 To goes no further.
test.each<[unknown, string]>([
  [0, '0 o'],
  [-5, '0 o'],
  [Number.NaN, '0 o'],
  [Number.POSITIVE_INFINITY, '0 o'],
  ['1234', '0 o'],
  [999, '999 o'],
  [1000, '1 Ko'],
  [1150, '1,2 Ko'],
  [1234, '1,2 Ko'],
  [9960, '10 Ko'],
  [12345, '12 Ko'],
  [999499, '999 Ko'],
  [999500, '1 Mo'],
  [1500000000, '1,5 Go'],
  [2500e12, '2500 To'],
])('formatBytes(%p) is %p', (count, expected) => {
  expect(formatBytes(count as number)).toBe(expected);
});

// Digits are paired from the left, so an odd last digit stands alone.
test.each([
  ['a1b2c3', 'A1:B2:C3'],
  ['abc', 'AB:C'],
  ['', ''],
])('formatFingerprint(%p) is %p', (hex, expected) => {
  expect(formatFingerprint(hex)).toBe(expected);
});

test.each([
  [' 192.168.1.1// ', 'https://192.168.1.1'],
  ['HTTP://192.168.1.1/', 'HTTP://192.168.1.1'],
  ['http://box.local', 'http://box.local'],
  ['httpbox', 'https://httpbox'],
  ['   ', ''],
  ['///', ''],
])('normaliseRouterUrl(%p) is %p', (text, expected) => {
  expect(normaliseRouterUrl(text)).toBe(expected);
});

describe('onNetwork', () => {
  // With an empty alias, a blank name would match once trimmed, so the blank rows prove that such
  // names are refused first.
  const network = { id: 'ap1', name: 'Maison', alias: '' };
  test.each<[string | null | undefined, boolean]>([
    [' maison ', true],
    ['AP1', true],
    ['Bureau', false],
    ['', false],
    ['   ', false],
    [null, false],
  ])('%p', (name, expected) => {
    expect(onNetwork(name, network)).toBe(expected);
  });

  test('the alias counts, and the network fields are not trimmed', () => {
    expect(onNetwork('Salon', { id: 'ap2', name: 'X', alias: 'salon' })).toBe(true);
    expect(onNetwork('Salon', { id: 'ap2', name: ' Salon ', alias: null })).toBe(false);
  });
});

test('isHidden: any non-empty mark hides a device', () => {
  expect([{ Mark: 'Self' }, { Mark: 'Owner' }, { Mark: 'Relay' }, { Mark: '' }, {}].map(isHidden)).toEqual([
    true,
    true,
    true,
    false,
    false,
  ]);
});

describe('matchesDevice', () => {
  const device: ListedDevice = {
    MAC: 'aa:bb:cc:00:11:22',
    IP: '192.168.1.20',
    Hostname: 'SM-A515F',
    Vendor: 'Samsung',
  };
  // No field of the device contains "téléphone", so the search must also cover text derived from
  // them.
  test.each([
    [' AA:BB ', true],
    ['', true],
    ['téléphone', true],
    ['.1.20', true],
    ['a515', true],
    ['iphone', false],
  ])('%p', (query, expected) => {
    expect(matchesDevice(device, query)).toBe(expected);
  });
});

test('sortDevices: connected first, then French order of titles, stable, input untouched', () => {
  // Bob has no `Connected` and still sorts with the connected devices. Comparing by character code
  // would put "éa" after "Zoé". The two "éa" tie, and the second's `Hostname` shows that they keep
  // their order.
  const list: ListedDevice[] = [
    { CustomName: 'Alice', Connected: false },
    { CustomName: 'eb', Connected: true },
    { CustomName: 'Zoé', Connected: true },
    { CustomName: 'éa', Connected: true },
    { CustomName: 'éa', Hostname: 'second', Connected: true },
    { CustomName: 'Bob' },
  ];
  // An in-place sort would reorder `list` but not this copy.
  const before = [...list];
  const sorted = sortDevices(list);
  expect(sorted.map((d) => `${d.CustomName}${d.Hostname ? '²' : ''}`)).toEqual([
    'Bob',
    'éa',
    'éa²',
    'eb',
    'Zoé',
    'Alice',
  ]);
  expect(list).toEqual(before);
  expect(sorted).not.toBe(list);
});

describe('moments', () => {
  test.each<[number | string, string]>([
    [local(2026, 12, 17, 9, 5, 7).getTime(), '09:05:07'],
    [local(2026, 12, 17, 23, 59, 59).toISOString(), '23:59:59'],
    ['pas une date', '--:--:--'],
  ])('formatLogTime(%p) is %p', (time, expected) => {
    expect(formatLogTime(time)).toBe(expected);
  });

  // Log lines are in UTC with milliseconds, so 09:05:07+01:00 becomes 08:05:07.000Z. The level is
  // padded to five characters, and a time that does not parse is kept as written.
  test.each<[Parameters<typeof logLine>[0], string]>([
    [
      { time: Date.UTC(2026, 11, 17, 8, 5, 7, 9), level: 'info', msg: 'GET /api/devices' },
      '2026-12-17T08:05:07.009Z INFO  GET /api/devices',
    ],
    [{ time: '2026-12-17T08:05:07.009Z', level: 'warn', msg: 'lent' }, '2026-12-17T08:05:07.009Z WARN  lent'],
    [{ time: '2026-12-17T09:05:07+01:00', level: 'error', msg: 'x' }, '2026-12-17T08:05:07.000Z ERROR x'],
    [{ time: 'hier', level: 'info', msg: 'm' }, 'hier INFO  m'],
  ])('logLine %#', (entry, expected) => {
    expect(logLine(entry)).toBe(expected);
  });

  // Numbers are seconds here, hence the division by 1000; `formatLogTime` and `clockTime` take
  // milliseconds.
  test.each<[unknown, string]>([
    [local(2026, 3, 1, 0, 30).getTime() / 1000, '01/03/2026'],
    [local(2026, 12, 31, 23, 59).toISOString(), '31/12/2026'],
    ['pas une date', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('formatDay(%p) is %p', (value, expected) => {
    expect(formatDay(value)).toBe(expected);
  });

  test('formatDay of 0 is the epoch in the phone’s zone', () => {
    // `getTimezoneOffset` is positive west of Greenwich, where the epoch still falls on the
    // previous day.
    const westOfGreenwich = new Date(0).getTimezoneOffset() > 0;
    expect(formatDay(0)).toBe(westOfGreenwich ? '31/12/1969' : '01/01/1970');
  });

  // Unlike in `formatDay`, 0 means no time here and gives the dash.
  test.each<[number | string | null | undefined, string]>([
    [local(2026, 12, 17, 9, 5).getTime(), '09:05'],
    [local(2026, 12, 17, 21, 40).toISOString(), '21:40'],
    [0, '—'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['pas une date', '—'],
  ])('clockTime(%p) is %p', (value, expected) => {
    expect(clockTime(value)).toBe(expected);
  });
});
