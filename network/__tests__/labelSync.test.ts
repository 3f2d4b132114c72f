/*
 * Runs the label sync against a demo box core, a relay and a stored text held in memory, and one
 * manual clock, so that every time in it is exact. The first group checks the pure label helpers
 * alone. The others call setUp, make the relay or a box route fail, move the clock, then call
 * tick, view or rename. What happened is read back from the relay's counters, the box's labels and
 * the stored text. The order of clock moves and calls matters, because labels are ranked by time
 * and pushes are spaced by it.
 */
import { createBoxApi } from '../../core/box/api';
import type { DeviceLabel } from '../../core/box/boxTypes';
import { createBoxWire } from '../../core/box/boxWire';
import { RemoteCommandError } from '../../core/relay/remoteCommandError';
import { createStandIn, standInControls } from '../../modules/native-core/standin';
import type { RemoteHousehold } from '../../remote/household/household';
import { createManualClock } from '../../testing/clock';
import { boxDevice } from '../../testing/fixtures';
import {
  createLabelSync,
  LABEL_PUSH_EVERY_MS,
  LABEL_RETRY_AFTER_MS,
  labelOf,
  latest,
  mergeLabels,
  type RelayList,
} from '../labelSync';

/**
 * No member field here, and that alone separates the owner from MEMBER, which spreads this object
 * and adds one.
 */
const OWNER: RemoteHousehold = { tenantId: 't-1', bundle: null, relays: [{ agentId: 'relay-1', kind: 'pc' }] };
const MEMBER: RemoteHousehold = { ...OWNER, member: { control: true, ownerOnly: false } };
/**
 * Lower case, as labels carry it. Several tests pass the upper-case form on devices or to rename,
 * so matching has to ignore case.
 */
const TV = 'a8:23:fe:91:4e:07';
const device = boxDevice;
/**
 * Leaves the notes key out altogether when none are given: a label without notes keeps the
 * device's notes in a merge, which an empty string would not express.
 */
const label = (mac: string, name: string, at: string, notes?: string): DeviceLabel => ({
  mac,
  name,
  at,
  ...(notes === undefined ? {} : { notes }),
});

describe('labels of the relay list', () => {
  test.each<[string, string | undefined, boolean]>([
    ['missing', undefined, false],
    ['unreadable', 'hier', false],
    ['the epoch', '1970-01-01T00:00:00.000Z', false],
    ['a time', '2026-12-01T10:00:00.000Z', true],
  ])('a LabelAt %s', (_case, LabelAt, has) => {
    // The upper-case MAC must come out in lower case and absent notes as an empty string. A
    // missing LabelAt is left off the device instead of being set to undefined.
    const found = labelOf(device('A8:23:FE:91:4E:07', { CustomName: 'Télé', ...(LabelAt ? { LabelAt } : {}) }));
    expect(found).toEqual(has ? { mac: TV, name: 'Télé', notes: '', at: LabelAt } : null);
  });

  test('latest keeps the first of two labels with the same time; mergeLabels leaves an equally new device as it is', () => {
    const at = '2026-12-01T10:00:00.000Z';
    // Both spellings fall under one lower-case key, and only a strictly newer time replaces the
    // entry, so a tie leaves the first.
    expect(latest([label(TV, 'Premier', at), label(TV.toUpperCase(), 'Second', at)]).get(TV)?.name).toBe('Premier');
    const devices = [
      device(TV.toUpperCase(), { CustomName: 'Télé', LabelAt: at }),
      device('aa:00:00:00:00:01', { CustomName: 'Ancien', Notes: 'garde', LabelAt: '2026-11-01T00:00:00.000Z' }),
      device('aa:00:00:00:00:02'),
    ];
    // Three cases by time: equal (kept), December over November (replaced), and a device with no
    // LabelAt, which loses even to a label from 1990.
    const merged = mergeLabels(devices, [
      label(TV, 'Autre', at),
      label('aa:00:00:00:00:01', 'Neuf', at),
      label('aa:00:00:00:00:02', 'Tout neuf', '1990-01-01T00:00:00.000Z'),
    ]);
    // Compares by reference: a device that takes no label is handed back as the same object, and
    // with no labels at all the whole array is.
    expect(merged[0]).toBe(devices[0]);
    expect(merged[1]).toMatchObject({ CustomName: 'Neuf', Notes: 'garde', LabelAt: at });
    expect(merged[2]).toMatchObject({ CustomName: 'Tout neuf', LabelAt: '1990-01-01T00:00:00.000Z' });
    expect(mergeLabels(devices, [])).toBe(devices);
  });
});

/** The demo box's labels, a relay held in memory and a stored text. */
async function setUp() {
  // The box, its wire and the sync share this clock, so a rename made now is stamped exactly
  // clock.now() and tests can compare for equality.
  const clock = createManualClock();
  const native = createStandIn({ clock });
  await native.startDemo();
  const box = standInControls(native);
  const api = createBoxApi(createBoxWire({ native, clock }).call);
  // The list starts without devices, so the first push finds all the box's labels lacking. Tests
  // replace list, or set down and refuse, between calls.
  const relay = {
    list: { agentId: 'relay-1', asOf: new Date(clock.now()).toISOString(), devices: [] } as RelayList,
    down: false,
    refuse: false,
    reads: 0,
    sends: [] as DeviceLabel[][],
  };
  let stored: string | null = null;
  let changes = 0;
  const sync = createLabelSync({
    core: {
      labels: () => api.labels(),
      apply: async (labels) => (await api.applyLabels(labels))?.changed ?? [],
      rename: (mac, name) => api.rename(mac, name),
    },
    relay: {
      list: async () => {
        // Counted before the failure is thrown, so reads is the number of attempts, failed ones
        // included.
        relay.reads += 1;
        if (relay.down) throw new Error('hub unreachable');
        return relay.list;
      },
      send: async (_household, labels) => {
        // Thrown before the labels are recorded, so sends holds only pushes the relay accepted.
        if (relay.refuse) throw new RemoteCommandError('not_delegated');
        relay.sends.push(labels);
      },
    },
    store: {
      load: async () => stored,
      save: async (text) => {
        stored = text;
      },
    },
    onChange: () => {
      changes += 1;
    },
    now: clock,
  });
  const labelsOf = async (mac: string) => (await api.labels()).find((l) => l.mac === mac);
  return {
    sync,
    relay,
    clock,
    box,
    api,
    labelsOf,
    // The stored text is JSON keyed by tenant id, hence stored()['t-1'] in the tests; null until
    // something is saved.
    stored: () => (stored ? JSON.parse(stored) : null),
    changes: () => changes,
  };
}

describe('push to the relay', () => {
  test('an owner read every 30 s: one attempt per 5 minutes, sending only what the relay lacks', async () => {
    const { sync, relay, clock } = await setUp();
    for (let second = 0; second < 660; second += 30) {
      await sync.tick(OWNER);
      clock.advance(30_000);
    }
    // Ticks fall at 0, 30, … 630 s, and those at 0, 300 and 600 s are let through: three reads
    // from 22 ticks.
    expect(relay.reads).toBe(3);
    // The relay's list stays empty throughout, so the later attempts are silent because the sync
    // remembers what it sent, not because the list shows it.
    expect(relay.sends).toHaveLength(1);
  });

  test('after a failed send none for 15 minutes, except the forced push of a rename, whose success lifts the hold', async () => {
    const { sync, relay, clock } = await setUp();
    relay.refuse = true;
    await sync.tick(OWNER);
    relay.refuse = false;
    clock.advance(LABEL_PUSH_EVERY_MS);
    await sync.tick(OWNER);
    // Five minutes are enough for the normal gap but not for the hold, so this tick does not even
    // read the list.
    expect(relay.reads).toBe(1);

    await sync.rename(OWNER, TV, 'Télé du séjour');
    expect(relay.reads).toBe(2);
    expect(relay.sends).toHaveLength(1);
    expect(relay.sends[0]).toContainEqual(expect.objectContaining({ mac: TV, name: 'Télé du séjour' }));
    // Only ten minutes after the failure the next read goes through, which the 15-minute hold
    // would forbid. The gap now counts from the rename's push, and one millisecond short of it is
    // still too early.
    clock.advance(LABEL_PUSH_EVERY_MS - 1);
    await sync.tick(OWNER);
    expect(relay.reads).toBe(2);
    clock.advance(1);
    await sync.tick(OWNER);
    expect(relay.reads).toBe(3);
  });

  test('the hold after a failure ends after 15 minutes', async () => {
    const { sync, relay, clock } = await setUp();
    relay.refuse = true;
    await sync.tick(OWNER);
    relay.refuse = false;
    // Exactly the hold's length, with nothing added: the hold is over at its boundary.
    clock.advance(LABEL_RETRY_AFTER_MS);
    await sync.tick(OWNER);
    expect(relay.reads).toBe(2);
    expect(relay.sends).toHaveLength(1);
  });

  test('a relay with another agent id gets the labels again although nothing changed', async () => {
    const { sync, relay, clock, stored } = await setUp();
    await sync.tick(OWNER);
    clock.advance(LABEL_PUSH_EVERY_MS);
    await sync.tick(OWNER);
    // The baseline: with the same agent id a second due tick sends nothing, so the send that
    // follows can only come from the changed id.
    expect(relay.sends).toHaveLength(1);
    relay.list = { ...relay.list, agentId: 'relay-2' };
    clock.advance(LABEL_PUSH_EVERY_MS);
    await sync.tick(OWNER);
    expect(relay.sends).toHaveLength(2);
    expect(stored()['t-1']).toMatchObject({ agentId: 'relay-2', sentAt: clock.now() });
  });

  test('with the relay list unreadable, a newer label of this phone is still sent and the old agent id kept', async () => {
    const { sync, relay, clock, api, stored } = await setUp();
    await sync.tick(OWNER);
    relay.down = true;
    clock.advance(LABEL_PUSH_EVERY_MS);
    // Goes straight to the box, past sync.rename and its forced push, so the due tick has to find
    // the label itself. The clock moved first, making it newer than all that was sent.
    await api.rename(TV, 'Grand écran');
    await sync.tick(OWNER);
    expect(relay.sends).toHaveLength(2);
    expect(stored()['t-1']).toMatchObject({ agentId: 'relay-1', maxAt: clock.now() });
  });

  test('a newer label on the relay is taken into this phone before the push, and told once', async () => {
    const { sync, relay, clock, labelsOf, changes } = await setUp();
    // One second ahead of the clock, so it outranks a label stamped now.
    const at = new Date(clock.now() + 1000).toISOString();
    relay.list = {
      ...relay.list,
      devices: [
        device(TV.toUpperCase(), { CustomName: 'Télé de la relève', Notes: 'salon', LabelAt: at }),
        device('F8:B1:56:0C:7D:12', { CustomName: 'Jamais reprise', LabelAt: '1970-01-01T00:00:00.000Z' }),
      ],
    };
    const shown = await sync.view(OWNER, relay.list);
    expect(shown[0]).toMatchObject({ CustomName: 'Télé de la relève', LabelAt: at });
    expect(await labelsOf(TV)).toEqual({ mac: TV, name: 'Télé de la relève', notes: 'salon', at });
    expect((await labelsOf('f8:b1:56:0c:7d:12'))?.name).not.toBe('Jamais reprise');
    expect(changes()).toBe(1);
  });
});

describe('rename', () => {
  test('at home with a household and the box rename failing: the label goes into the core and to the relay at once', async () => {
    const { sync, relay, box, labelsOf, clock } = await setUp();
    box.script('PATCH', `/api/devices/${encodeURIComponent(TV)}`, {
      answer: { status: 500, body: '{"error":"busy"}' },
    });
    await sync.rename(OWNER, TV, 'Écran');
    // The box refused the rename itself, so the name can only have come in through applyLabels,
    // stamped with the current time.
    expect(await labelsOf(TV)).toMatchObject({ name: 'Écran', at: new Date(clock.now()).toISOString() });
    expect(relay.sends[0]).toContainEqual(expect.objectContaining({ mac: TV, name: 'Écran' }));
  });

  test('without a household a failed box rename reaches the caller', async () => {
    const { sync, box } = await setUp();
    box.script('PATCH', `/api/devices/${encodeURIComponent(TV)}`, {
      answer: { status: 500, body: '{"error":"busy"}' },
    });
    // With no household there is no relay to carry the label, so the box's failure is the result.
    await expect(sync.rename(null, TV, 'Écran')).rejects.toMatchObject({ name: 'ApiError', status: 500 });
  });

  test.each<[string, { afterBox: boolean; labelsFail?: boolean }, 'done' | 'failed' | 'unchecked']>([
    ['taken by the box: a reading shows the name, the rename is done', { afterBox: true }, 'done'],
    ['not taken: a reading shows the old name, the failure stands', { afterBox: false }, 'failed'],
    ['taken, the reading fails too: the rename is told unchecked', { afterBox: true, labelsFail: true }, 'unchecked'],
  ])('at home without a household, an answer lost: %s', async (_case, { afterBox, labelsFail }, outcome) => {
    const { sync, box, labelsOf } = await setUp();
    // With afterBox true the box makes the change and only its answer is replaced; with false the
    // change is not made. The caller sees the same 504 either way, so only a reading of the labels
    // can tell them apart.
    box.script('PATCH', `/api/devices/${encodeURIComponent(TV)}`, {
      afterBox,
      answer: { status: 504, body: '{"error":"deadline exceeded"}' },
    });
    // Not persistent: the check inside the rename uses this failure up, and the test's own reading
    // at the end gets the real labels.
    if (labelsFail) box.script('GET', '/api/labels', { answer: { status: 503, body: '{"error":"busy"}' } });
    const run = sync.rename(null, TV, 'Écran');
    if (outcome === 'done') await expect(run).resolves.toBeUndefined();
    else if (outcome === 'failed') await expect(run).rejects.toMatchObject({ name: 'ApiError', status: 504 });
    else await expect(run).rejects.toMatchObject({ name: 'ChangeUnchecked' });
    expect((await labelsOf(TV))?.name === 'Écran').toBe(afterBox);
  });

  test('a member’s rename shows at once and until the relay carries a label at least as new', async () => {
    const { sync, relay, clock, box } = await setUp();
    // This phone's core takes no label here, so only the pending rename can show the new name.
    box.script('POST', '/api/labels', { answer: { status: 500, body: '{"error":"busy"}' } }, { persistent: true });
    const old = device(TV.toUpperCase(), { CustomName: 'Télé du salon', LabelAt: '2026-01-01T00:00:00.000Z' });
    relay.list = { ...relay.list, devices: [old] };
    await sync.rename(MEMBER, TV.toUpperCase(), 'Télé des enfants');
    const renamedAt = new Date(clock.now()).toISOString();
    // A member sends just the renamed label, with its MAC in lower case, where an owner's push
    // carries whatever the relay lacks.
    expect(relay.sends).toEqual([[{ mac: TV, name: 'Télé des enfants', at: renamedAt }]]);
    clock.advance(30_000);
    expect((await sync.view(MEMBER, relay.list))[0]?.CustomName).toBe('Télé des enfants');
    // A member's view never pushes.
    expect(relay.sends).toHaveLength(1);

    // The same time as the rename is enough to end the pending one. Showing the old list again
    // then proves it was dropped and not merely outranked, since it would still beat January's
    // label.
    const caughtUp = device(TV.toUpperCase(), { CustomName: 'Télé des enfants', LabelAt: renamedAt });
    await sync.view(MEMBER, { ...relay.list, devices: [caughtUp] });
    expect((await sync.view(MEMBER, { ...relay.list, devices: [old] }))[0]?.CustomName).toBe('Télé du salon');
  });

  test('a member whose rename the relay refuses gets the refusal and nothing is kept', async () => {
    const { sync, relay, labelsOf } = await setUp();
    relay.refuse = true;
    await expect(sync.rename(MEMBER, TV, 'Refusé')).rejects.toMatchObject({ reason: 'not_delegated' });
    expect((await labelsOf(TV))?.name).not.toBe('Refusé');
    // The device has no LabelAt and would yield to any label, so a refused rename that had been
    // kept would show here.
    expect((await sync.view(MEMBER, { ...relay.list, devices: [device(TV)] }))[0]?.CustomName).toBe('Télé du salon');
  });

  test('of a label and a pending rename with the same time, this phone’s label wins in the view', async () => {
    const { sync, api, clock } = await setUp();
    const at = new Date(clock.now()).toISOString();
    await api.applyLabels([label(TV, 'Celui du téléphone', at)]);
    // The clock has not moved since the phone's label was applied, so both carry the same time;
    // any advance would make the rename the newer one.
    await sync.rename(MEMBER, TV, 'Celui du relais');
    const [shown] = await sync.view(MEMBER, { agentId: null, asOf: null, devices: [device(TV)] });
    expect(shown?.CustomName).toBe('Celui du téléphone');
  });
});
