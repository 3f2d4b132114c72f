/*
 * Checks remote writes at two levels. The first group sends them through a started owner household
 * and then asks the fake box directly what changed, or checks that the hub saw no request. The
 * second group replaces the relay request with scripted answers, to follow the stored list of cut
 * MACs and the handling of odd answer shapes.
 */
import { RemoteCommandError } from '../../../core/relay/remoteCommandError';
import { RemoteTrustError, type CommandResult } from '../../../core/relay/remoteCore';
import type { HubFake } from '../../../testing/hub/hubFake';
import { BOX_ID, type OwnerHousehold, phoneStore, startOwnerHousehold } from '../../../testing/remoteHousehold';
import type { RemoteHousehold } from '../../household/household';
import { createRemoteWrites, HOUSE_CUT_KEY } from '../writes';

let fake: HubFake;
let house: OwnerHousehold;
let stop: () => Promise<void>;

// A new household for each test keeps box changes, signed commands and stored lists apart.
beforeEach(async () => {
  ({ fake, house, stop } = await startOwnerHousehold());
});
afterEach(() => stop());

const opts = { boxId: BOX_ID };

describe('writes', () => {
  test('a network change: the id encoded; a password or an empty id sends nothing', async () => {
    const record = await house.record();
    await house.owner.writes.remoteUpdateSSID(record, 'wl0.1', { name: 'Visiteurs' }, opts);
    // Asks the box itself rather than the relay, so the check does not depend on the remote read
    // path.
    const names = JSON.parse(house.relay.box.handle('GET', '/api/wifi/ssids', '').body) as {
      id: string;
      name: string;
    }[];
    expect(names.find((n) => n.id === 'wl0.1')?.name).toBe('Visiteurs');
    // Emptied after the successful change, so the final check covers only the refused calls.
    fake.requests.length = 0;
    await expect(
      house.owner.writes.remoteUpdateSSID(record, 'wl0', { password: 'Nouveau-Mot-2026' }, opts),
    ).rejects.toMatchObject({ reason: 'local_only' });
    // Encoding leaves dots untouched, so "." and ".." would act as path segments of their own;
    // blank ids would name no network.
    for (const id of ['  ', '', '.', '..']) {
      await expect(house.owner.writes.remoteUpdateSSID(record, id, { name: 'x' }, opts)).rejects.toBeInstanceOf(
        RangeError,
      );
    }
    expect(fake.requests).toEqual([]);
  });

  test('a Wi-Fi cut names the MAC in lower case; a MAC that is not one sends nothing', async () => {
    const record = await house.record();
    await house.owner.writes.remoteSetWiFiCut(record, '30:E1:71:3A:C2:58', true, opts);
    // The box lists the MAC in upper case although the signed path carries it in lower case, so
    // the two checks expect different spellings.
    expect(JSON.parse(house.relay.box.handle('GET', '/api/wifi/blocked', '').body)).toContain('30:E1:71:3A:C2:58');
    const signed = fake.household.commands(house.tenantId).map((c) => (JSON.parse(c.payload) as { path: string }).path);
    // Comparing the whole list also proves that one cut signs exactly one command.
    expect(signed).toEqual(['/api/devices/30:e1:71:3a:c2:58/wifi-block']);
    fake.requests.length = 0;
    await expect(house.owner.writes.remoteSetWiFiCut(record, '30:E1:71:3A:C2/../x', true, opts)).rejects.toBeInstanceOf(
      RangeError,
    );
    expect(fake.requests).toEqual([]);
  });

  test('the house cut through the relay blocks the others and the restore gives them back', async () => {
    const record = await house.record();
    const cut = await house.owner.writes.remoteCutInternet(record, opts);
    expect(cut.cut.length).toBeGreaterThan(3);
    expect(cut.spared).toEqual(expect.arrayContaining(['3c:2e:f9:14:7a:01', '9c:f3:87:52:0b:44']));
    const restored = await house.owner.writes.remoteRestoreInternet(record, opts);
    // The restore must give back exactly what the cut took, and only then is the stored list gone.
    expect(restored.restored).toEqual(cut.cut);
    expect(house.owner.store.entries.has(HOUSE_CUT_KEY)).toBe(false);
  });
});

describe('the house-cut list', () => {
  // Runs the writes over a request that takes its answers in order: an `Error` is thrown, anything
  // else becomes the body of a 200 result. The script is consumed, so each call needs its own
  // entry, and `sent` records a call even when its answer is a failure.
  function writes(answers: unknown[]) {
    const store = phoneStore();
    const sent: { path: string; body: unknown }[] = [];
    const request = jest.fn(
      async (_h: RemoteHousehold, _m: string, path: string, body: unknown): Promise<CommandResult> => {
        sent.push({ path, body });
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return { agentId: 'a', executedAt: 'x', status: 200, body: next };
      },
    );
    const made = createRemoteWrites({ request, store });
    return { made, store, sent };
  }
  const HOUSE = { tenantId: 't', bundle: null, relays: [] } as RemoteHousehold;

  test('each cut adds its MACs once; the restore sends them, then forgets them; with none it sends no body', async () => {
    // The second cut repeats "aa" and holds a number: the stored list becomes "aa", "bb", with the
    // repeat merged and the 7 dropped. The closing null answers the restore that has no list left.
    const { made, store, sent } = writes([{ cut: ['aa'] }, { cut: ['aa', 'bb', 7] }, { restored: ['aa', 'bb'] }, null]);
    await made.remoteCutInternet(HOUSE, opts);
    await made.remoteCutInternet(HOUSE, opts);
    expect(JSON.parse(store.entries.get(HOUSE_CUT_KEY) ?? '')).toEqual(['aa', 'bb']);
    await expect(made.remoteRestoreInternet(HOUSE, opts)).resolves.toEqual({
      cut: [],
      restored: ['aa', 'bb'],
      spared: [],
      failed: [],
    });
    expect(store.entries.has(HOUSE_CUT_KEY)).toBe(false);
    await made.remoteRestoreInternet(HOUSE, opts);
    // Once the first restore has cleared the list, the second sends `undefined`, not an empty
    // `macs` array.
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      ['/api/internet/cut', undefined],
      ['/api/internet/cut', undefined],
      ['/api/internet/restore', { macs: ['aa', 'bb'] }],
      ['/api/internet/restore', undefined],
    ]);
  });

  test('a failed restore keeps the list; an answer of the wrong shape is a failure, null an empty result', async () => {
    // The answers serve, in order, a good cut, a failing restore, a cut answered with a bare
    // string, and a cut answered with null.
    const { made, store } = writes([{ cut: ['aa'] }, new RemoteCommandError('expired'), 'cut', null]);
    await made.remoteCutInternet(HOUSE, opts);
    await expect(made.remoteRestoreInternet(HOUSE, opts)).rejects.toMatchObject({ reason: 'expired' });
    // The list must outlive the failure, or a later restore could not name the devices that are
    // still cut.
    expect(JSON.parse(store.entries.get(HOUSE_CUT_KEY) ?? '')).toEqual(['aa']);
    await expect(made.remoteCutInternet(HOUSE, opts)).rejects.toBeInstanceOf(RemoteTrustError);
    await expect(made.remoteCutInternet(HOUSE, opts)).resolves.toEqual({
      cut: [],
      restored: [],
      spared: [],
      failed: [],
    });
  });

  // A wrong element is dropped, as the 4 is, but a wrong container fails the whole answer:
  // `changed` must be a list and the body must be a record or null.
  test.each<[unknown, string[] | 'fails']>([
    [{ changed: ['aa:bb:cc:00:11:22', 4] }, ['aa:bb:cc:00:11:22']],
    [null, []],
    [{ changed: 'aa' }, 'fails'],
    [['aa'], 'fails'],
  ])('labels answered %j', async (body, expected) => {
    const { made } = writes([body]);
    const pushed = made.remoteLabels(HOUSE, [], opts);
    if (expected === 'fails') await expect(pushed).rejects.toBeInstanceOf(RemoteTrustError);
    else await expect(pushed).resolves.toEqual(expected);
  });
});
