/*
 * Checks the plain functions behind the Usage tab (rows, splits, who measured, month arithmetic,
 * curve shares) and the sampler that spaces out its runs. Inputs go in as literals and exact
 * results are compared, with nothing rendered and no box asked. The sampler tests move a manual
 * clock, so the edges of the gap are met to the millisecond.
 */
import type { BoxDevice, UsageEntry } from '../../../core/box/boxTypes';
import { createSampler } from '../../../core/sampler';
import { t } from '../../../core/texts/t';
import { createManualClock } from '../../../testing/clock';
import { curveBars, monthLabel, periodOf, shiftPeriod, shortMonth } from '../periods';
import { dayMonth, measuredBy, splitLine, totalBytes, usageRows, type UsageRow } from '../usageRows';

const SELF: BoxDevice = { ID: 's', MAC: 'AA:00:00:00:00:01', Hostname: 'Telephone-Camille', Mark: 'Self' };
const TV: BoxDevice = { ID: 't', MAC: 'AA:00:00:00:00:02', CustomName: 'Télé' };
const PC: BoxDevice = { ID: 'p', MAC: 'AA:00:00:00:00:03', CustomName: 'Bureau' };
const entry = (mac: string, bytes: number, more: Partial<UsageEntry> = {}): UsageEntry => ({ mac, bytes, ...more });

describe('usageRows', () => {
  test('no entries: every visible listed device has an empty row, by name', () => {
    // With all bytes at 0 the sort falls through to the names, so Bureau comes before Télé
    // although it was passed last. SELF is hidden and gets no row.
    const rows = usageRows([TV, SELF, PC], [], '');
    expect(rows.map((r) => [r.name, r.bytes, r.share])).toEqual([
      ['Bureau', 0, 0],
      ['Télé', 0, 0],
    ]);
    expect(rows[0]?.device).toBe(PC);
  });

  test('entries of one MAC in either case add up, the later split date wins; this phone makes no row but counts in the total', () => {
    // TV gets 100 + 300 = 400 bytes, 10 + 5 = 15 sent and 20 + 0 = 20 received, a missing figure
    // counting as 0. The largest row is then 400, so PC's share is 200 / 400 = 0.5. The hidden
    // phone's 1000 does not set the scale, yet the total is 100 + 300 + 1000 + 200 = 1600.
    const entries = [
      entry('aa:00:00:00:00:02', 100, { sent: 10, received: 20, split_since: '2026-12-03' }),
      entry('AA:00:00:00:00:02', 300, { sent: 5, split_since: '2026-12-10' }),
      entry('aa:00:00:00:00:01', 1000),
      entry('aa:00:00:00:00:03', 200),
    ];
    const rows = usageRows([SELF, TV, PC], entries, '');
    expect(rows.map((r) => [r.mac, r.bytes, r.sent, r.received, r.share, r.splitSince])).toEqual([
      ['AA:00:00:00:00:02', 400, 15, 20, 1, '2026-12-10'],
      ['AA:00:00:00:00:03', 200, 0, 0, 0.5, undefined],
    ]);
    expect(totalBytes(entries)).toBe(1600);
  });

  test('MACs off the list are named by the first hint that names them, else left unnamed; search reads those names', () => {
    const entries = [entry('bb:00:00:00:00:01', 30), entry('bb:00:00:00:00:02', 20), entry('bb:00:00:00:00:03', 10)];
    // The blank name trims to nothing and leaves the field open, so ' Liseuse ' fills it, trimmed,
    // and 'Autre' comes too late. Keys are lower-cased, which lets the upper-case hint share the
    // record of the others.
    const hints = [
      { mac: 'BB:00:00:00:00:01', CustomName: '  ' },
      { mac: 'bb:00:00:00:00:01', CustomName: ' Liseuse ' },
      { mac: 'bb:00:00:00:00:01', CustomName: 'Autre' },
      { mac: 'bb:00:00:00:00:02', Hostname: 'Tablette-Ines' },
    ];
    const rows = usageRows([], entries, '', hints);
    // The middle name is built from a device with the same Hostname, so the test does not depend
    // on how displayName writes a host name.
    expect(rows.map((r) => r.name)).toEqual([
      'Liseuse',
      usageRows([{ ID: 'x', MAC: 'x', Hostname: 'Tablette-Ines' }], [], '')[0]?.name,
      t('device.unnamed'),
    ]);
    expect(rows.every((r) => r.device === undefined)).toBe(true);
    // The search runs on the naming record, not on a listed device, so part of a hinted name is
    // enough. The next check finds a MAC typed in the other case.
    expect(usageRows([], entries, 'lise', hints).map((r) => r.mac)).toEqual(['bb:00:00:00:00:01']);
    expect(usageRows([], entries, 'BB:00:00:00:00:03', hints).map((r) => r.mac)).toEqual(['bb:00:00:00:00:03']);
  });
});

describe('splits and who measured', () => {
  // Bytes stay at 100, so sent + received is judged against 100: 30 + 70 reaches it and gives
  // 'all', 30 + 20 falls short and gives 'part'.
  const row = (sent: number, received: number, splitSince?: string): UsageRow => ({
    mac: 'm',
    name: 'n',
    bytes: 100,
    sent,
    received,
    share: 1,
    ...(splitSince ? { splitSince } : {}),
  });
  test.each([
    ['all', row(30, 70), { kind: 'all', sent: 30, received: 70 }],
    ['part with its date', row(30, 20, '2026-03-07'), { kind: 'part', sent: 30, received: 20, since: '07/03' }],
    ['part without date', row(30, 20), { kind: 'part', sent: 30, received: 20 }],
    ['none', row(0, 0), { kind: 'none' }],
    ['none for no bytes', { ...row(5, 5), bytes: 0 }, { kind: 'none' }],
  ])('%s', (_case, given, split) => {
    expect(splitLine(given)).toEqual(split);
  });

  test('dayMonth splits at the hyphens only', () => {
    expect([dayMonth('2025-03-07'), dayMonth('2025-03'), dayMonth('hier')]).toEqual(['07/03', '2025-03', 'hier']);
  });

  // An entry speaks for the relay only if its others value is neither absent nor 0 and its own
  // bytes are above 0. The relayOnly flag decides before the entries are looked at.
  test.each([
    ['relay only', [entry('a', 10)], true, 'relay'],
    ['a relay part', [entry('a', 10, { others: 4 })], false, 'both'],
    ['a relay part of 0', [entry('a', 10, { others: 0 })], false, 'phone'],
    ['a relay part on an empty entry', [entry('a', 0, { others: 4 })], false, 'phone'],
    ['no relay part', [entry('a', 10)], false, 'phone'],
  ] as const)('measuredBy: %s', (_case, entries, relayOnly, by) => {
    expect(measuredBy(entries, relayOnly)).toBe(by);
  });
});

describe('periods', () => {
  test('months step through year ends and are named in French', () => {
    // Built from local fields and read back from local fields, so half an hour before February is
    // still January in whatever zone the test runs.
    expect(periodOf(new Date(2026, 0, 31, 23, 30))).toBe('2026-01');
    // For the last one, November is index 10, and 10 + 14 = 24 rolls over two whole years to
    // January 2028.
    expect([shiftPeriod('2026-03', -3), shiftPeriod('2026-01', -1), shiftPeriod('2026-11', 14)]).toEqual([
      '2025-12',
      '2025-12',
      '2028-01',
    ]);
    // No name exists for month 13, so the whole period stands in for it and the year still
    // follows.
    expect([monthLabel('2026-08'), monthLabel('2026-03'), monthLabel('2026-13')]).toEqual([
      'août 2026',
      'mars 2026',
      '2026-13 2026',
    ]);
    expect([shortMonth('2026-02'), shortMonth('2026-00')]).toEqual(['févr.', '2026-00']);
  });

  test('curve bars share the largest month; all 0 when nothing was used', () => {
    expect(
      curveBars([
        { period: '2026-01', bytes: 50 },
        { period: '2026-02', bytes: 100 },
      ]).map((b) => b.share),
    ).toEqual([0.5, 1]);
    expect(curveBars([{ period: '2026-01', bytes: 0 }]).map((b) => b.share)).toEqual([0]);
    expect(curveBars([])).toEqual([]);
  });
});

describe('createSampler', () => {
  test('a gap of 10000 ms: calls at 0, 5000 and 10000 start at 0 and 10000', async () => {
    const clock = createManualClock(0);
    const run = jest.fn(async () => undefined);
    const sample = createSampler(run, 10000, clock);
    const answers = [];
    // At 5000 only half the gap has passed and the call is refused. At 10000 exactly the gap has
    // passed, which is enough, so the bound is inclusive.
    for (const at of [0, 5000, 10000]) {
      clock.set(at);
      answers.push(await sample());
    }
    expect(answers).toEqual([true, false, true]);
    expect(run).toHaveBeenCalledTimes(2);
  });

  test('a failed start reopens the gap at once and is not passed on; a running start holds others back', async () => {
    const clock = createManualClock(0);
    // Filled in by the second run's promise, so the test decides when that run ends.
    let finish = () => undefined as void;
    const run = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('busy'))
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const sample = createSampler(run, 10000, clock);
    // The rejection comes out as false instead of being thrown. The next run starts at 5000,
    // inside what would have been a gap of 10000, which shows that the failure gave the gap back.
    expect(await sample()).toBe(false);
    clock.set(5000);
    const running = sample();
    // Refused without calling run, since the one before has not finished; the count of 2 at the
    // end is the failed run plus the held one.
    expect(await sample()).toBe(false);
    finish();
    expect(await running).toBe(true);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
