/*
 * Exercises the demo box through its request interface: a method, a path and a body go in, a
 * status and JSON come out. Tests take a new box from demoCore, so a block, an approval or a
 * closed lock made in one does not reach the next. The first table checks the shape of successful
 * answers, the middle groups check the household and how a write shows in later reads, and the
 * last ones check refusals and the combined home read. Steps that depend on time advance the
 * fixture's clock instead of waiting.
 */
import type { HttpMethod } from '../../types';
import { demoCore, enc } from '../__fixtures__/standIn';
import { HOME_PATHS } from '../boxModel';
import { standInControls } from '../controls';
import { DEMO_VISITOR_MAC } from '../household';

/**
 * The phone the app runs on, marked Self in the device list. Blocking it or cutting its Wi-Fi is
 * expected to fail with self_lockout.
 */
const SELF = '3C:2E:F9:14:7A:01';
/**
 * Not authorised at the start, so closing the Wi-Fi lock cuts it. The tests also block, rename and
 * approve it.
 */
const WATCH = 'D0:03:DF:62:19:A4';
/**
 * Already takes up an entry of the box's block list, which is why blocking it still succeeds when
 * that list is full.
 */
const CONSOLE = '00:D9:D1:4B:88:3F';
/**
 * Has usage in the current month, so the sampling test can compare its count before and after.
 */
const TABLET = 'DA:A1:19:6C:42:E7';

/**
 * Says nothing about the elements, and an empty list passes. Rows that need content test the
 * length as well.
 */
const isList = (v: unknown) => Array.isArray(v);
/**
 * The null test comes before the key test because typeof null is 'object' and the in operator
 * throws on null. A key whose value is null counts as present, so this checks the shape of an
 * entry and not its values.
 */
const hasKeys = (v: any, keys: string[]) => v !== null && typeof v === 'object' && keys.every((k) => k in v);

describe('the demo box answers every box path', () => {
  // Rows hold the method, the path, the body and a check of the parsed answer; a check of () =>
  // true leaves the verdict to the status. Rows do not build on one another: the last one opens a
  // Wi-Fi lock that is already open on its new box, and that must still answer 200.
  const table: [HttpMethod, string, unknown, (json: any) => boolean][] = [
    [
      'GET',
      '/api/discover',
      undefined,
      (j) => j.Reachable === true && typeof j.Vendor === 'string' && typeof j.AdapterID === 'string',
    ],
    ['GET', '/api/inspect', undefined, (j) => typeof j.Info.SerialNumber === 'string'],
    ['POST', '/api/login', { username: 'admin', password: 'welkt', test: false }, () => true],
    ['POST', '/api/filter/setup', undefined, (j) => typeof j.result === 'string'],
    [
      'GET',
      '/api/devices',
      undefined,
      (j) =>
        isList(j) &&
        j.length >= 12 &&
        j.every((d: any) =>
          hasKeys(d, [
            'ID',
            'MAC',
            'IP',
            'Hostname',
            'Vendor',
            'SSID',
            'CustomName',
            'Notes',
            'LabelAt',
            'Connected',
            'Approved',
            'Blocked',
            'NewlySeen',
            'FirstSeen',
            'LastSeen',
          ]),
        ),
    ],
    ['PATCH', `/api/devices/${enc(WATCH)}`, { custom_name: 'Montre de Claire' }, () => true],
    [
      'GET',
      '/api/labels',
      undefined,
      (j) => isList(j.labels) && j.labels.every((l: any) => hasKeys(l, ['mac', 'name', 'at'])),
    ],
    [
      'POST',
      '/api/labels',
      { labels: [{ mac: WATCH.toLowerCase(), name: 'Montre', notes: '', at: '2026-12-28T08:00:00.000Z' }] },
      (j) => isList(j.changed),
    ],
    ['POST', `/api/devices/${enc(WATCH)}/block`, undefined, () => true],
    ['POST', `/api/devices/${enc(WATCH)}/unblock`, undefined, () => true],
    ['POST', `/api/devices/${enc(WATCH)}/wifi-block`, undefined, () => true],
    ['POST', `/api/devices/${enc(WATCH)}/wifi-unblock`, undefined, () => true],
    ['POST', `/api/devices/${enc(WATCH)}/accept`, undefined, () => true],
    [
      'GET',
      '/api/blocked',
      undefined,
      (j) =>
        isList(j.devices) &&
        j.devices.every((e: any) =>
          hasKeys(e, ['mac', 'name', 'firewall', 'wifi', 'present', 'last_seen', 'by_tavrel']),
        ),
    ],
    ['GET', '/api/wifi/blocked', undefined, (j) => isList(j) && j.every((m: unknown) => typeof m === 'string')],
    [
      'GET',
      '/api/wifi/lock',
      undefined,
      (j) =>
        typeof j.state === 'string' &&
        isList(j.aps) &&
        hasKeys(j, [
          'intended',
          'found_open',
          'window',
          'household_aps',
          'visitor_aps',
          'visitors_closed',
          'cut',
          'allowed',
          'places',
          'places_known',
        ]),
    ],
    [
      'POST',
      '/api/wifi/lock/close',
      { preview: true },
      (j) =>
        isList(j.devices) &&
        isList(j.closed_aps) &&
        isList(j.always) &&
        hasKeys(j, ['slots', 'slots_known', 'full', 'relays', 'self', 'self_private']),
    ],
    ['GET', '/api/relay-devices', undefined, (j) => isList(j.macs)],
    [
      'GET',
      '/api/wifi/ssids',
      undefined,
      (j) =>
        isList(j) && j.every((n: any) => hasKeys(n, ['id', 'name', 'band', 'security', 'hidden', 'enabled', 'locked'])),
    ],
    ['PATCH', '/api/wifi/ssids/wl0.1', { name: 'Invites-Maison' }, () => true],
    [
      'GET',
      '/api/usage',
      undefined,
      (j) => isList(j) && j.every((e: any) => typeof e.mac === 'string' && typeof e.bytes === 'number'),
    ],
    ['GET', '/api/usage?period=2026-03', undefined, (j) => isList(j) && j.length > 0],
    ['POST', '/api/usage/sample', undefined, () => true],
    ['POST', '/api/usage/others', { usage: [{ mac: TABLET, bytes: 1000 }] }, () => true],
    [
      'GET',
      `/api/usage/devices/${enc(TABLET)}?months=6`,
      undefined,
      (j) =>
        isList(j) &&
        j.length === 6 &&
        j.every((p: any) => /^\d{4}-\d{2}$/.test(p.period) && typeof p.bytes === 'number'),
    ],
    ['GET', '/api/autoreject', undefined, (j) => typeof j.enabled === 'boolean' && isList(j.devices) && 'since' in j],
    ['PUT', '/api/autoreject', { enabled: false }, (j) => j.enabled === false],
    ['POST', '/api/autoreject/run', undefined, (j) => j.enforcer === 'phone' && isList(j.refused)],
    [
      'PUT',
      '/api/autoreject/enforcer',
      { enforcer: 'relay', relayHeartbeatAgeSeconds: 12 },
      (j) => j.enforcer === 'relay',
    ],
    ['GET', '/api/approvals', undefined, (j) => isList(j.macs) && isList(j.unsynced)],
    ['PUT', '/api/approvals', { macs: [TABLET.toLowerCase()] }, () => true],
    ['PUT', `/api/approvals/${enc(WATCH)}`, { aps: ['wl0'] }, () => true],
    ['DELETE', `/api/approvals/${enc(WATCH)}`, undefined, () => true],
    ['PUT', '/api/owner-devices', { macs: ['9c:f3:87:52:0b:44'], tenantId: 't-1' }, () => true],
    ['PUT', '/api/relay-devices', { macs: [] }, () => true],
    [
      'GET',
      '/api/export',
      undefined,
      (j) => typeof j.boxId === 'string' && typeof j.archive === 'string' && j.name.endsWith('.zip'),
    ],
    ['POST', '/api/demo/visitor', { present: true }, () => true],
    ['GET', '/api/demo/list-full', undefined, (j) => j.full === false],
    ['POST', '/api/demo/list-full', { full: true }, (j) => j.full === true],
    ['POST', '/api/wifi/lock/open', undefined, () => true],
  ];

  test.each(table)('%s %s', async (method, path, body, shape) => {
    // A box per row keeps a row that writes, such as the one filling the access list, from
    // changing what a later row reads.
    const { call } = await demoCore();
    const { status, json } = await call(method, path, body);
    // Compared before the shape, so that a refused call fails on its status and not inside a check
    // reading fields an error body does not have.
    expect(status).toBe(200);
    expect(shape(json)).toBe(true);
  });
});

describe('the demo household', () => {
  test('holds this phone, an owner, a block, a Wi-Fi cut, an absent blocked device and a randomised MAC', async () => {
    const { call } = await demoCore();
    const devices = (await call('GET', '/api/devices')).json as any[];
    // Comparing the whole filtered list proves two things at once: one device alone is marked
    // Self, and it is the expected one.
    expect(devices.filter((d) => d.Mark === 'Self').map((d) => d.MAC)).toEqual([SELF]);
    expect(devices.filter((d) => d.Mark === 'Owner')).toHaveLength(1);
    // Blocked and connected together is a valid state: a firewall block without a Wi-Fi cut leaves
    // the device on the network.
    expect(devices.some((d) => d.Blocked && d.Connected)).toBe(true);
    // The bit of value 2 in the first byte marks a locally administered address, the kind a phone
    // makes up when it randomises its MAC. For DA, 218 & 2 gives 2, which counts as true; for 3C,
    // 60 & 2 gives 0.
    expect(devices.some((d) => parseInt(d.MAC.slice(0, 2), 16) & 2)).toBe(true);
    expect(devices.some((d) => d.Hostname === '' && d.Vendor === '')).toBe(true);
    const denied = (await call('GET', '/api/wifi/blocked')).json as string[];
    // Cut addresses are written as in the device list, in capitals, so they compare without
    // conversion. Approvals and labels use small letters instead.
    expect(denied.some((mac) => devices.some((d) => d.MAC === mac))).toBe(true);
    const held = (await call('GET', '/api/blocked')).json.devices as any[];
    // Both conditions matter: a blocked device may be absent and still be listed, while this one
    // is known from the blocked list alone.
    const absent = held.filter((e) => !e.present && !devices.some((d) => d.MAC === e.mac));
    expect(absent).toHaveLength(1);
    const ssids = (await call('GET', '/api/wifi/ssids')).json as any[];
    expect(ssids.map((n) => n.band)).toEqual(expect.arrayContaining(['2.4GHz', '5GHz']));
    const lock = (await call('GET', '/api/wifi/lock')).json;
    expect(lock.visitor_aps).toHaveLength(1);
  });

  test('has twelve months of usage, the current month split in full', async () => {
    const { call } = await demoCore();
    for (let back = 0; back < 12; back++) {
      // Months count from 0 in Date, so back = 0 gives December 2026 and back = 11 gives January
      // 2026. The next line adds 1 and pads to two digits, so that March is asked for as 2026-03.
      const d = new Date(2026, 11 - back, 1);
      const period = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
      expect(((await call('GET', `/api/usage?period=${period}`)).json as any[]).length).toBeGreaterThan(3);
    }
    const now = (await call('GET', '/api/usage')).json as any[];
    // No period in the path means the current month. Its total has to be the exact sum of both
    // directions, entry by entry.
    expect(now.every((e) => e.sent + e.received === e.bytes)).toBe(true);
    // A month from before the recorded history gives an empty list, not an error object.
    expect((await call('GET', '/api/usage?period=2025-11')).json as any[]).toEqual([]);
  });
});

describe('the demo box keeps the changes it accepts', () => {
  test('block, then the blocked list and the device list show it; unblock lifts it', async () => {
    const { call } = await demoCore();
    // The address goes in with small letters and is found again in capitals below, so the box must
    // treat both spellings as one device.
    await call('POST', `/api/devices/${enc(WATCH.toLowerCase())}/block`, { cut_wifi: true });
    const entry = (await call('GET', '/api/blocked')).json.devices.find((e: any) => e.mac === WATCH);
    // cut_wifi adds the Wi-Fi cut to the firewall block, and a device cut from the Wi-Fi is no
    // longer present.
    expect(entry).toMatchObject({ firewall: true, wifi: true, present: false, by_tavrel: true });
    // The lock's cut list names the device although the lock itself was never closed here.
    expect((await call('GET', '/api/wifi/lock')).json.cut).toContain(WATCH);
    await call('POST', `/api/devices/${enc(WATCH)}/unblock`);
    expect((await call('GET', '/api/blocked')).json.devices.some((e: any) => e.mac === WATCH)).toBe(false);
    // One unblock lifts both halves: the firewall entry is gone and the device is back on the
    // network.
    const watch = (await call('GET', '/api/devices')).json.find((d: any) => d.MAC === WATCH);
    expect(watch).toMatchObject({ Blocked: false, Connected: true });
  });

  test('approve, then the approval list holds it as unsynced until the list is replaced', async () => {
    const { call } = await demoCore();
    // Sent without a body, unlike the table row that names the access points, so that part is
    // optional.
    await call('PUT', `/api/approvals/${enc(WATCH)}`);
    // toMatchObject compares an array in full, so the watch must be the sole unsynced entry. The
    // macs list is tested with toContain instead, which allows others beside it.
    expect((await call('GET', '/api/approvals')).json).toMatchObject({ unsynced: [WATCH.toLowerCase()] });
    expect((await call('GET', '/api/approvals')).json.macs).toContain(WATCH.toLowerCase());
    expect((await call('GET', '/api/devices')).json.find((d: any) => d.MAC === WATCH).Approved).toBe(true);
    // Replacing the list does not merge: the watch's approval disappears with its unsynced mark,
    // and the tablet sent in the list does not count as unsynced.
    await call('PUT', '/api/approvals', { macs: [TABLET.toLowerCase()] });
    expect((await call('GET', '/api/approvals')).json).toEqual({ macs: [TABLET.toLowerCase()], unsynced: [] });
    // Removing an approval that came from a replaced list works like removing a single one, and
    // leaves an empty list.
    await call('DELETE', `/api/approvals/${enc(TABLET)}`);
    expect((await call('GET', '/api/approvals')).json.macs).toEqual([]);
  });

  test('rename and labels: the newer label wins, an older one changes nothing', async () => {
    const { call, clock } = await demoCore();
    await call('PATCH', `/api/devices/${enc(WATCH)}`, { custom_name: 'Montre de Claire' });
    // The rename is stamped with the box's clock. That stamp is what the labels sent below are
    // compared against.
    expect((await call('GET', '/api/devices')).json.find((d: any) => d.MAC === WATCH)).toMatchObject({
      CustomName: 'Montre de Claire',
      LabelAt: new Date(clock.now()).toISOString(),
    });
    // The fixture's clock has to stand between these two dates. The first label is then older than
    // the rename and loses, and the second is later and wins; a clock moved past the second date
    // would make both lose.
    const older = { mac: WATCH.toLowerCase(), name: 'Ancien', at: '2026-01-01T00:00:00.000Z' };
    const newer = { mac: WATCH.toLowerCase(), name: 'Nouveau', notes: 'poignet', at: '2026-12-28T10:00:00.000Z' };
    // A label that loses is not an error: the call succeeds and the device is simply missing from
    // the changed list.
    expect((await call('POST', '/api/labels', { labels: [older] })).json).toEqual({ changed: [] });
    expect((await call('POST', '/api/labels', { labels: [newer] })).json).toEqual({ changed: [WATCH.toLowerCase()] });
    expect((await call('GET', '/api/labels')).json.labels).toContainEqual(newer);
  });

  test('the Wi-Fi lock closes with a cut of unauthorised devices, opens a window that expires, and reopens', async () => {
    const { call, clock } = await demoCore();
    // A preview reports what closing would do without doing it, which the read of the state two
    // lines below confirms.
    const preview = (await call('POST', '/api/wifi/lock/close', { preview: true })).json;
    // This phone is among the devices let in whatever else is chosen, since a lock that cut it
    // would cut off the app itself.
    expect(preview.always).toContain(SELF.toLowerCase());
    expect((await call('GET', '/api/wifi/lock')).json.state).toBe('open');
    await call('POST', '/api/wifi/lock/close', {});
    const closed = (await call('GET', '/api/wifi/lock')).json;
    // With no networks named, closing covers wl0 and wl1 and leaves out the visitor network.
    expect(closed).toMatchObject({ state: 'closed', intended: true, networks: ['wl0', 'wl1'] });
    expect(closed.cut).toContain(WATCH);
    // A device cut by the lock also shows in the plain list of Wi-Fi cuts, so the two reads have
    // to agree.
    expect((await call('GET', '/api/wifi/blocked')).json).toContain(WATCH);
    await call('POST', '/api/wifi/lock/window', { action: 'open' });
    // Five minutes, as the app's « Ajouter un appareil (5 min) » and « Encore 5 min » say.
    expect((await call('GET', '/api/wifi/lock')).json.window).toMatchObject({ minutes_left: 5, can_extend: true });
    // Extending adds five minutes to the five already there, giving ten, and uses up the one
    // extension.
    await call('POST', '/api/wifi/lock/window', { action: 'extend' });
    expect((await call('GET', '/api/wifi/lock')).json.window).toMatchObject({ minutes_left: 10, can_extend: false });
    // No time passed since the opening, so the window ends 600,000 ms later. At 599,999 ms it is
    // still open; the last millisecond closes it, so the end itself no longer belongs to the
    // window.
    clock.advance(10 * 60_000 - 1);
    expect((await call('GET', '/api/wifi/lock')).json.state).toBe('window');
    clock.advance(1);
    expect((await call('GET', '/api/wifi/lock')).json.state).toBe('closed');
    // Opening drops the intention to reserve the Wi-Fi and empties the cut list, which an expired
    // window does not do: that goes back to closed.
    await call('POST', '/api/wifi/lock/open');
    expect((await call('GET', '/api/wifi/lock')).json).toMatchObject({ state: 'open', intended: false, cut: [] });
  });

  test('the closable networks follow the visitor choice only; a Wi-Fi opened outside stays meant, a busy box says so', async () => {
    const { call, clock, core } = await demoCore();
    // Asks by preview so that several choices can be compared on one box whose lock stays open.
    const closable = async (body: object) =>
      (await call('POST', '/api/wifi/lock/close', { preview: true, ...body })).json;
    // Naming wl1 alone narrows networks but not closed_aps, which still lists both household
    // access points. The next check adds wl0.1 through the visitor fields.
    expect(await closable({ networks: ['wl1'] })).toMatchObject({ networks: ['wl1'], closed_aps: ['wl0', 'wl1'] });
    expect((await closable({ visitor_aps: ['wl0.1'], visitors_closed: true })).closed_aps).toEqual([
      'wl0',
      'wl1',
      'wl0.1',
    ]);

    const controls = standInControls(core);
    // Opening the Wi-Fi behind the app's back needs a closed lock, so this control throws on a new
    // box.
    expect(() => controls.openWiFiBehind()).toThrow();
    await call('POST', '/api/wifi/lock/close', {});
    controls.openWiFiBehind();
    // The intention survives: intended stays true while the state is open, and found_open tells
    // this apart from an opening asked for through the app, which sets intended to false.
    expect((await call('GET', '/api/wifi/lock')).json).toMatchObject({
      state: 'open',
      intended: true,
      found_open: true,
      cut: [],
    });
    // Closing again is what clears found_open.
    await call('POST', '/api/wifi/lock/close', {});
    expect((await call('GET', '/api/wifi/lock')).json).toMatchObject({ state: 'closed', found_open: false });

    // Busy covers the real state for 5,000 ms of the fixture's clock. Once that has passed the
    // lock reads closed again, so being busy changed nothing underneath.
    controls.holdLockBusy(5000);
    expect((await call('GET', '/api/wifi/lock')).json.state).toBe('busy');
    clock.advance(5000);
    expect((await call('GET', '/api/wifi/lock')).json.state).toBe('closed');
  });

  test('network changes, auto-reject of a visitor, usage sampling and the relay part', async () => {
    const { call, clock } = await demoCore();
    // Switching off the visitor network is accepted, while the same request for wl1 is refused in
    // the failure table because this phone uses it.
    await call('PATCH', '/api/wifi/ssids/wl0.1', { enabled: false });
    expect((await call('GET', '/api/wifi/ssids')).json.find((n: any) => n.id === 'wl0.1').enabled).toBe(false);
    await call('PATCH', '/api/wifi/ssids/wl0.1', { enabled: true });

    const enabled = (await call('PUT', '/api/autoreject', { enabled: true })).json;
    expect(enabled.enabled).toBe(true);
    // Devices known when the setting goes on are accepted at once, so a household is not refused
    // by its own switch.
    expect(enabled.devices.every((d: any) => d.state === 'accepted')).toBe(true);
    // The visitor has to arrive after the switch; present earlier, it could be taken in with the
    // household and never be pending.
    await call('POST', '/api/demo/visitor', { present: true });
    const pending = (await call('GET', '/api/autoreject')).json.devices.find((d: any) => d.mac === DEMO_VISITOR_MAC);
    expect(pending.state).toBe('pending');
    // A run straight after the arrival refuses nobody: a pending device first gets some time to be
    // authorised. Fifteen minutes later the same call refuses it.
    expect((await call('POST', '/api/autoreject/run')).json.refused).toEqual([]);
    clock.advance(15 * 60_000);
    expect((await call('POST', '/api/autoreject/run')).json.refused).toEqual([
      { mac: DEMO_VISITOR_MAC, name: 'Telephone-Visiteur' },
    ]);
    // Refusal is more than a note in the answer: the visitor ends up among the devices cut from
    // the Wi-Fi.
    expect((await call('GET', '/api/wifi/blocked')).json).toContain(DEMO_VISITOR_MAC);

    const before = (await call('GET', '/api/usage')).json.find((e: any) => e.mac === TABLET).bytes;
    // Sampling needs elapsed time to count new traffic, so the clock moves before the sample is
    // asked for.
    clock.advance(10 * 60_000);
    await call('POST', '/api/usage/sample');
    const after = (await call('GET', '/api/usage')).json.find((e: any) => e.mac === TABLET).bytes;
    expect(after).toBeGreaterThan(before);
    // Usage measured elsewhere is added to the box's own count and also shown apart, so a total of
    // after becomes after + 5000 with 5000 under others.
    await call('POST', '/api/usage/others', { usage: [{ mac: TABLET, bytes: 5000 }] });
    expect((await call('GET', '/api/usage')).json.find((e: any) => e.mac === TABLET)).toMatchObject({
      bytes: after + 5000,
      others: 5000,
    });
  });

  test('switching auto-reject on authorises exactly the devices the list shows, an offline one too', async () => {
    const { call } = await demoCore();
    const listed = (await call('GET', '/api/devices')).json as { MAC: string; Mark?: string; Connected: boolean }[];
    // Devices with a mark, this phone and the owner's, are left out since they need no
    // authorisation.
    const offered = listed.filter((d) => d.Mark === undefined).map((d) => d.MAC);
    // Guards the test itself: without an unmarked device that is offline, the comparison below
    // would not cover that case.
    expect(listed.some((d) => d.Mark === undefined && !d.Connected)).toBe(true);
    const enabled = (await call('PUT', '/api/autoreject', { enabled: true })).json;
    // Both sides are sorted because the order of the answer does not matter here, but a missing or
    // extra device does.
    expect(enabled.devices.map((d: any) => d.mac).sort()).toEqual(offered.sort());
  });

  test('an export imported back restores names and approvals', async () => {
    const { call } = await demoCore();
    await call('PATCH', `/api/devices/${enc(WATCH)}`, { custom_name: 'Montre de Claire' });
    const { archive } = (await call('GET', '/api/export')).json;
    // The archive goes into a second box that never saw the rename, so the name found there can
    // have come from the import alone.
    const fresh = await demoCore();
    const summary = (await fresh.call('POST', '/api/import', { archive })).json;
    // The usage figure of 12 agrees with the twelve months the household holds, and the Wi-Fi was
    // open at export, hence false.
    expect(summary).toMatchObject({ named: 3, usage: 12, wifi_reserved: false });
    expect((await fresh.call('GET', '/api/devices')).json.find((d: any) => d.MAC === WATCH).CustomName).toBe(
      'Montre de Claire',
    );
    // Content that is no valid archive has to give a code the app can recognise.
    expect((await fresh.call('POST', '/api/import', { archive: 'bm90IGEgemlw' })).json.code).toBe('bad_backup');
  });

  test('the demo visitor comes and goes', async () => {
    const { call } = await demoCore();
    // A function, not a value, because the list must be read again after each switch.
    const macs = async () => (await call('GET', '/api/devices')).json.map((d: any) => d.MAC);
    expect(await macs()).not.toContain(DEMO_VISITOR_MAC);
    await call('POST', '/api/demo/visitor', { present: true });
    expect(await macs()).toContain(DEMO_VISITOR_MAC);
    await call('POST', '/api/demo/visitor', { present: false });
    expect(await macs()).not.toContain(DEMO_VISITOR_MAC);
  });
});

describe('failures in wire form', () => {
  test.each([
    ['unknown path', 'GET', '/api/nothing', undefined, 404, { code: 'not_found' }],
    ['relay-only path', 'POST', '/api/internet/cut', { macs: [] }, 404, { code: 'not_found' }],
    ['body that is not JSON', 'PUT', '/api/autoreject', 'nope', 400, { code: 'bad_request' }],
    ['field of the wrong type', 'PUT', '/api/autoreject', { enabled: 'yes' }, 400, { code: 'bad_request' }],
    ['malformed MAC', 'POST', '/api/devices/not-a-mac/block', undefined, 400, { code: 'bad_mac' }],
    ['malformed month', 'GET', '/api/usage?period=2026-13', undefined, 400, { code: 'bad_request' }],
    [
      'blocking this phone',
      'POST',
      `/api/devices/${enc(SELF)}/block`,
      undefined,
      409,
      { code: 'self_lockout', reason: 'self_device' },
    ],
    [
      'cutting this phone',
      'POST',
      `/api/devices/${enc(SELF.toLowerCase())}/wifi-block`,
      undefined,
      409,
      { code: 'self_lockout', reason: 'self_device' },
    ],
    [
      'disabling the network of this phone',
      'PATCH',
      '/api/wifi/ssids/wl1',
      { enabled: false },
      409,
      { code: 'self_lockout', reason: 'self_network' },
    ],
    ['a window on an open Wi-Fi', 'POST', '/api/wifi/lock/window', { action: 'open' }, 409, { code: 'not_reserved' }],
    [
      'a wrong demo password',
      'POST',
      '/api/login',
      { username: 'admin', password: 'nope' },
      401,
      { code: 'auth_failed' },
    ],
  ] as const)('%s', async (_name, method, path, body, status, expected) => {
    // Goes through core.request itself, since these cases need control over the exact text of the
    // body and a look at the raw answer.
    const { core } = await demoCore();
    // A string is sent untouched so that a row can carry text that is not JSON; passing it through
    // JSON.stringify would turn it into a valid JSON string. Objects are serialised, and no body
    // becomes empty text.
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    const answer = await core.request(method, path, text);
    expect(answer.status).toBe(status);
    const json = JSON.parse(answer.body);
    // Failures carry a readable error beside the code. The text itself is left free, and the rows
    // fix the code and, for lockouts, the reason.
    expect(typeof json.error).toBe('string');
    expect(json).toMatchObject(expected);
  });

  test('while the list-full switch is on, only blocks that add an entry are refused', async () => {
    const { call } = await demoCore();
    await call('POST', '/api/demo/list-full', { full: true });
    expect(await call('POST', `/api/devices/${enc(WATCH)}/block`)).toEqual({
      status: 409,
      json: expect.objectContaining({ code: 'access_list_full', limit: 32, used: 32 }),
    });
    // A Wi-Fi cut needs an entry just as a firewall block does, so it meets the same limit.
    expect((await call('POST', `/api/devices/${enc(WATCH)}/wifi-block`)).json.code).toBe('access_list_full');
    // The console already has its entry, so changing its block adds none and passes at 32 of 32.
    expect((await call('POST', `/api/devices/${enc(CONSOLE)}/block`, { cut_wifi: true })).status).toBe(200);
    // A preview still answers when the list is full, and reports the limit so that the app can
    // tell before closing.
    expect((await call('POST', '/api/wifi/lock/close', { preview: true })).json.full).toEqual({ limit: 32, used: 32 });
    await call('POST', '/api/demo/list-full', { full: false });
    // Same request as the one refused above; the refusal left nothing behind that would hinder it.
    expect((await call('POST', `/api/devices/${enc(WATCH)}/block`)).status).toBe(200);
  });
});

test('GET /api/home answers the five reads at once, each part as its own read would', async () => {
  const { call } = await demoCore();
  const home = (await call('GET', '/api/home')).json;
  // Compares order as well as names: the parts have to come in the order of HOME_PATHS.
  expect(Object.keys(home.parts)).toEqual([...HOME_PATHS]);
  for (const path of HOME_PATHS) {
    const own = await call('GET', path);
    expect(home.parts[path].status).toBe(own.status);
    // Parts arrive as parsed JSON inside the one answer; a body left as text would need a second
    // parse by the reader.
    expect(typeof home.parts[path].body).not.toBe('string');
    // The device list is compared by status and form alone, not by content.
    if (path !== '/api/devices') expect(home.parts[path].body).toEqual(own.json);
  }
});
