import { createStore } from 'zustand/vanilla';

import { createBoxApi } from '../../../core/box/api';
import { createBoxWire } from '../../../core/box/boxWire';
import { createStandIn, standInControls } from '../../../modules/native-core/standin';
import { secureStore } from '../../../platform/secureStore';
import { createManualClock } from '../../../testing/clock';
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { signedInApp } from '../../../testing/hub/signedIn';
import { createWithHousehold } from '../../household/household';
import { BackupUnavailable, createHubBackup, HUB_BACKUP_KEY, watchSignIns, type BackupState } from '../hubBackup';

const PHONE = '771234567';
const MIN = 60_000;
const HOUR = 60 * MIN;
let fake: HubFake;

beforeEach(async () => {
  fake = await startHubFake();
});
afterEach(async () => {
  // Real timers come back first, so that neither the fake's shutdown nor the next `setUp`, which
  // signs in before it fakes time, runs on a clock that stands still.
  jest.useRealTimers();
  await fake.stop();
});

/** Lets the loopback answers and the promise chains run, without moving the fake clock. */
async function until(done: () => boolean | Promise<boolean>) {
  // The limit counts rounds, not time: `Date.now` is faked and would not move by itself.
  for (let i = 0; i < 2000; i++) {
    if (await done()) return;
    // `setImmediate` stays real in `setUp`, so each round gives pending I/O and promises a turn
    // while the debounce timer stays where it is.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the condition never came');
}
/**
 * Its condition is never met, so it uses up all 2000 rounds and swallows the error. Use it before
 * asserting that something did not happen, where there is no event to wait for.
 */
const settle = () => until(async () => false).catch(() => undefined);

/** The box the core answers for, once a test moved the phone to another one. */
const moved = { to: '' };
beforeEach(() => {
  moved.to = '';
});

/**
 * Gives null when there is no record, which tells a deleted record from an empty one.
 */
const stored = async (): Promise<BackupState | null> =>
  JSON.parse((await secureStore.getItem(HUB_BACKUP_KEY)) ?? 'null') as BackupState | null;

/** The demo box's core and a signed-in owner on the fake, then the fake clock; `service()` starts one app run. */
async function setUp({
  usageOthers = true,
  state,
}: { usageOthers?: boolean; state?: (boxId: string) => BackupState } = {}) {
  const native = createStandIn({ clock: createManualClock() });
  await native.startDemo();
  const box = standInControls(native);
  const api = createBoxApi(createBoxWire({ native, clock: createManualClock() }).call);
  const app = await signedInApp(fake, PHONE);
  const tenant = app.tenantId as string;
  const withHousehold = createWithHousehold(() => app.account.getState());
  // This export is only there to learn the box id and get a real archive for the hub's copies; its
  // request is cleared below.
  const first = await api.exportBackup();
  const boxId = first?.boxId as string;
  // The record has to be in place before a service first needs it, since a service reads the store
  // once and then works from memory.
  if (state) await secureStore.setItem(HUB_BACKUP_KEY, JSON.stringify(state(boxId)));
  box.clearRequests();
  fake.requests.length = 0;
  // Faked only now, after the sign-in has run in real time. The three functions left real carry
  // promise and I/O progress; with them faked, `until` would hang and no hub answer would come
  // through.
  jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const on = { available: true };
  // Each call builds a service with its own memory of ticks, pulls, failures and refusals, on top
  // of the same stored record and the same hub.
  const service = () =>
    createHubBackup({
      available: () => on.available,
      core: {
        export: async () => {
          const exported = (await api.exportBackup())!;
          return moved.to === '' ? exported : { ...exported, boxId: moved.to };
        },
        import: (archive) => api.importBackup(archive),
        ...(usageOthers ? { usageOthers: (archive: string) => api.usageOthers({ archive }) } : {}),
      },
      hub: {
        get: (id) => withHousehold((token, tid) => app.client.backup(token, tid, id)),
        put: (id, archive) => withHousehold((token, tid) => app.client.putBackup(token, tid, id, archive)),
        list: () => withHousehold((token, tid) => app.client.backups(token, tid)),
      },
      store: {
        load: () => secureStore.getItem(HUB_BACKUP_KEY),
        save: (text) => secureStore.setItem(HUB_BACKUP_KEY, text),
      },
    });
  // `puts` and `gets` count this box's path only; requests for the box in `moved.to` are not in
  // them.
  const copyPath = `/api/v1/tenants/${tenant}/router/backups/${boxId}`;
  const boxCalls = (method: string, path: string) =>
    box.requests().filter((r) => r.method === method && r.path === path).length;
  return {
    service,
    on,
    tenant,
    boxId,
    archive: first?.archive as string,
    copyPath,
    exports: () => boxCalls('GET', '/api/export'),
    imports: () => boxCalls('POST', '/api/import'),
    pulls: () => boxCalls('POST', '/api/usage/others'),
    puts: () => fake.requestsTo('PUT', copyPath).length,
    gets: () => fake.requestsTo('GET', copyPath).length,
  };
}

describe('sending', () => {
  test('changes at 0 s and 10 s give one send at 40 s', async () => {
    const { service, puts } = await setUp();
    const backup = service();
    backup.changed();
    // The second change restarts the 30 s wait: 10 s + 30 s = 40 s. The next step stops at 39.999
    // s, and one more millisecond sets off the send.
    await jest.advanceTimersByTimeAsync(10_000);
    backup.changed();
    await jest.advanceTimersByTimeAsync(29_999);
    await settle();
    expect(puts()).toBe(0);
    expect(await stored()).toMatchObject({ dirty: true });
    await jest.advanceTimersByTimeAsync(1);
    // The hub sees the request before the service has its answer, so the count alone would not
    // prove that the mark was cleared.
    await until(async () => puts() === 1 && (await stored())?.dirty === false);
  });

  test('sendNow at 20 s sends at once and cancels the pending send', async () => {
    const { service, puts, boxId } = await setUp();
    const backup = service();
    backup.changed();
    await jest.advanceTimersByTimeAsync(10_000);
    backup.changed();
    await jest.advanceTimersByTimeAsync(10_000);
    const answer = await backup.sendNow();
    expect(await stored()).toMatchObject({ box: boxId, dirty: false, boxes: { [boxId]: { at: answer.updatedAt } } });
    // The send pending for 40 s would fall inside this minute, which runs from 20 s to 80 s.
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(puts()).toBe(1);
  });

  test('a 403 drops the change and stops quiet sends until the next sign-in; sendNow still sends', async () => {
    const { service, puts, tenant } = await setUp();
    const backup = service();
    // As a viewer the owner may no longer store copies, so the hub answers each PUT with 403.
    fake.household.join(PHONE, tenant, 'viewer');
    backup.changed();
    await jest.advanceTimersByTimeAsync(30_000);
    await until(async () => puts() === 1 && (await stored())?.dirty === false);

    backup.changed();
    await jest.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(puts()).toBe(1);
    // `sendNow` skips the check for an earlier refusal that quiet sends make, so it reaches the
    // hub again and hands the 403 to its caller.
    await expect(backup.sendNow()).rejects.toMatchObject({ status: 403 });
    expect(puts()).toBe(2);

    // The sign-in lifts the refusal although the role is unchanged; the third PUT shows that a
    // quiet send tried again.
    backup.signedIn();
    backup.changed();
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => puts() === 3);
  });

  test('a send failing with no network at T: no quiet send until T + 10 min, each tick exporting only to learn the box', async () => {
    const { service, puts, exports, gets, copyPath } = await setUp();
    const backup = service();
    fake.force('PUT', copyPath, { drop: true, times: 1 });
    backup.changed();
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => puts() === 1);
    // The PUT is counted before its failure is handled. Waiting here lets the service note the
    // failure at T, from which the 10 minutes run.
    await settle();
    const exported = exports();

    backup.changed();
    await jest.advanceTimersByTimeAsync(30_000);
    await backup.tick();
    // The tick before ran at T + 30 s; 9.5 min less 1 ms later it is T + 10 min − 1 ms, the last
    // moment still inside the hold.
    await jest.advanceTimersByTimeAsync(9.5 * MIN - 1);
    await backup.tick();
    // The first tick of the run still reads the hub's copy for the pull.
    expect([puts(), exports(), gets()]).toEqual([1, exported + 2, 1]);

    await jest.advanceTimersByTimeAsync(1);
    await backup.tick();
    // This tick exports twice, once to learn the box and once inside the send: 2 + 2 = 4. The drop
    // was set for one request, so this PUT gets through.
    expect([puts(), exports()]).toEqual([2, exported + 4]);
    expect(await stored()).toMatchObject({ dirty: false });
  });
});

describe('restoring', () => {
  test.each<[string, string, boolean]>([
    ['10:00 against 09:00', '2026-12-28T09:00:00.000Z', true],
    ['10:00 against 10:00', '2026-12-28T10:00:00.000Z', false],
    ['10:00 against 11:00', '2026-12-28T11:00:00.000Z', false],
  ])('after a sign-in, a copy of %s', async (_case, known, imported) => {
    const { service, imports, puts, tenant, boxId, archive } = await setUp({
      // A sync time of now keeps the daily resend from being due; otherwise `puts()` would not
      // stay at 0.
      state: (id) => ({ boxes: { [id]: { at: known, syncedAt: Date.now() } }, box: id }),
    });
    fake.setBackup(tenant, boxId, { archive, name: 'x.zip', updatedAt: '2026-12-28T10:00:00.000Z' });
    const backup = service();
    // The sign-in sets the restore flag, without which a box with a known copy is not checked.
    // Only a strictly later copy is imported, so 10:00 against 10:00 leaves the record's time
    // alone.
    backup.signedIn();
    await backup.tick();
    expect(imports()).toBe(imported ? 1 : 0);
    expect(puts()).toBe(0);
    expect(await stored()).toMatchObject({
      restore: false,
      boxes: { [boxId]: { at: imported ? '2026-12-28T10:00:00.000Z' : known } },
    });
  });

  test('a change waiting at the sign-in is sent, nothing restored', async () => {
    const { service, imports, puts, tenant, boxId, archive } = await setUp({
      state: () => ({ boxes: {}, dirty: true }),
    });
    // The copy is dated far ahead to show that the waiting change wins even over a newer copy on
    // the hub.
    fake.setBackup(tenant, boxId, { archive, name: 'x.zip', updatedAt: '2030-01-01T00:00:00.000Z' });
    const backup = service();
    backup.signedIn();
    await backup.tick();
    expect([imports(), puts()]).toEqual([0, 1]);
  });

  test('a fresh phone and no copy on the hub: no further check until a sign-in or a new start', async () => {
    // Without `usageOthers` there is no pull, which also reads the hub's copy and would add to
    // `gets()`.
    const { service, gets, tenant } = await setUp({ usageOthers: false });
    fake.household.join(PHONE, tenant, 'viewer'); // nothing gets sent, so the box stays without a known copy
    const backup = service();
    await backup.tick();
    expect(gets()).toBe(1);
    // Five minutes is the shortest gap between ticks with nothing waiting. This tick therefore
    // does run, and skips the read because the box was already tried.
    await jest.advanceTimersByTimeAsync(5 * MIN);
    await backup.tick();
    expect(gets()).toBe(1);
    // The sign-in forgets the boxes tried and sets the restore flag, which also lets the next tick
    // run without the five-minute gap.
    backup.signedIn();
    await backup.tick();
    expect(gets()).toBe(2);
    await service().tick();
    expect(gets()).toBe(3);
  });

  test.each<[string, 'refused' | 'failed', number]>([
    ['a refusal', 'refused', 7 * HOUR],
    ['a failed send', 'failed', 6 * HOUR],
  ])('after %s, a tick in the hold still pulls other phones’ usage when due', async (_case, hold, later) => {
    const { service, pulls, puts, tenant, boxId, archive, copyPath } = await setUp({
      state: (id) => ({ boxes: { [id]: { at: '2026-12-28T10:00:00.000Z', syncedAt: Date.now() } }, box: id }),
    });
    fake.setBackup(tenant, boxId, { archive, name: 'x.zip', updatedAt: '2026-12-28T10:00:00.000Z' });
    const backup = service();
    await backup.tick();
    expect(pulls()).toBe(1);
    // Less the 30 s debounce and the final minute, the last tick lands exactly at `later`. For the
    // failed send that is 5 h 58 min 30 s + 30 s + 1 min = 6 h, when the pull falls due, yet only
    // a minute into the 10-minute hold.
    await jest.advanceTimersByTimeAsync(later - 30_000 - MIN);
    if (hold === 'refused') fake.household.join(PHONE, tenant, 'viewer');
    else fake.force('PUT', copyPath, { drop: true, times: 1 });
    backup.changed();
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => puts() === 1);
    await jest.advanceTimersByTimeAsync(MIN);
    await backup.tick();
    expect([puts(), pulls()]).toEqual([1, 2]);
  });

  test('a move to another box during a refusal: the next tick restores the new box’s copy', async () => {
    const { service, imports, puts, tenant, boxId, archive } = await setUp({
      state: (id) => ({ boxes: { [id]: { at: '2026-12-28T10:00:00.000Z', syncedAt: Date.now() } }, box: id }),
    });
    fake.household.join(PHONE, tenant, 'viewer');
    const backup = service();
    backup.changed();
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => puts() === 1);
    // The tick queues behind the refused send, so it finds the change already dropped. This box
    // has a known copy, hence no restore.
    await backup.tick();
    expect(imports()).toBe(0);

    moved.to = 'OTHERBOX0001';
    fake.setBackup(tenant, moved.to, { archive, name: 'y.zip', updatedAt: '2026-12-28T11:00:00.000Z' });
    // No change is waiting, so the tick needs the full five minutes since the last one. The new
    // box has no known copy and was not tried in this run, which makes its restore due.
    await jest.advanceTimersByTimeAsync(5 * MIN);
    await backup.tick();
    expect(imports()).toBe(1);
    expect(await stored()).toMatchObject({
      box: 'OTHERBOX0001',
      boxes: { [boxId]: expect.anything(), OTHERBOX0001: { at: '2026-12-28T11:00:00.000Z' } },
    });
  });

  test('no pull of other phones’ usage for 6 h after a restore; a send pulls in the same tick, once per run', async () => {
    const { service, imports, pulls, tenant, boxId, archive, puts } = await setUp();
    fake.setBackup(tenant, boxId, { archive, name: 'x.zip', updatedAt: '2026-12-28T10:00:00.000Z' });
    const backup = service();
    await backup.tick();
    expect([imports(), pulls()]).toEqual([1, 0]);
    // A restore counts as a pull at 0 h. This tick comes at 5 h 55 min − 1 ms and the next at 6 h
    // sharp, more than five minutes apart, so the gap between ticks cannot be what holds the pull
    // back.
    await jest.advanceTimersByTimeAsync(6 * HOUR - 5 * MIN - 1);
    await backup.tick();
    expect(pulls()).toBe(0);
    await jest.advanceTimersByTimeAsync(5 * MIN + 1);
    await backup.tick();
    expect(pulls()).toBe(1);

    // Another run, a day later: the daily resend and the pull in one tick.
    await jest.advanceTimersByTimeAsync(24 * HOUR);
    // At 30 h the sync time of the restore is over 24 h old, so the copy is resent. The new run
    // remembers no pull, so one is due at once; the stored copy time prevents a second import.
    await service().tick();
    expect([puts(), pulls(), imports()]).toEqual([1, 2, 1]);
  });
});

describe('not available (demo, no account, no hub)', () => {
  test('no mark, no timer; sendNow and download refused; status from the stored record', async () => {
    const { service, on } = await setUp({
      // With a sync time this old a daily resend would be due, so only the availability check
      // keeps the tick quiet.
      state: (id) => ({ boxes: { [id]: { at: '2026-12-27T08:00:00.000Z', syncedAt: 1 } }, box: id }),
    });
    on.available = false;
    const backup = service();
    backup.changed();
    await backup.tick();
    expect(jest.getTimerCount()).toBe(0);
    expect(await stored()).not.toHaveProperty('dirty');
    await expect(backup.sendNow()).rejects.toBeInstanceOf(BackupUnavailable);
    await expect(backup.download()).rejects.toMatchObject({ name: 'BackupUnavailable', message: 'no hub backup here' });
    expect(await backup.status()).toEqual({ available: false, lastAt: '2026-12-27T08:00:00.000Z', daily: null });
    // `status` must not ask the hub for its list either.
    expect(fake.requests).toEqual([]);
  });
});

test('after a reset and the deletion of its record, nothing writes the record back', async () => {
  const { service, puts } = await setUp();
  const backup = service();
  await backup.sendNow();
  backup.changed();
  // Called in the same turn as `changed`, before its mark is set. The mark then lands on a record
  // the service no longer holds, and saving that does nothing; the pending timer is cancelled too.
  backup.reset();
  await secureStore.deleteItem(HUB_BACKUP_KEY);
  await jest.advanceTimersByTimeAsync(60_000);
  await settle();
  expect(await secureStore.getItem(HUB_BACKUP_KEY)).toBeNull();
  expect(puts()).toBe(1);
});

test.each<[string, { ready: boolean; account: { accountId: string } | null }[], number]>([
  ['the stored account at start-up', [{ ready: true, account: { accountId: 'a' } }], 0],
  [
    'a first sign-in',
    [
      { ready: true, account: null },
      { ready: true, account: { accountId: 'a' } },
    ],
    1,
  ],
  [
    'the same account verified again',
    [
      { ready: true, account: { accountId: 'a' } },
      { ready: true, account: { accountId: 'a' } },
    ],
    0,
  ],
  [
    'out and back in with the same account',
    [
      { ready: true, account: { accountId: 'a' } },
      { ready: true, account: null },
      { ready: true, account: { accountId: 'a' } },
    ],
    1,
  ],
  [
    'another account',
    [
      { ready: true, account: { accountId: 'a' } },
      { ready: true, account: { accountId: 'b' } },
    ],
    1,
  ],
])('sign-ins seen: %s', (_case, steps, count) => {
  // Starts not ready, so the first step of each case plays the start-up and never counts as a
  // sign-in.
  const store = createStore<{ ready: boolean; account: { accountId: string } | null }>()(() => ({
    ready: false,
    account: null,
  }));
  const signedIn = jest.fn();
  watchSignIns(store as never, signedIn);
  // Each step brings a new account object, so the same account must be recognised by its
  // `accountId`, not by identity.
  for (const step of steps) store.setState(step);
  expect(signedIn).toHaveBeenCalledTimes(count);
});

test('a failed status list hides the daily line; a missing entry reads as never', async () => {
  const { service, tenant, boxId } = await setUp();
  const backup = service();
  // The send records which box is meant; without one, `status` does not ask for the list and
  // `daily` is null.
  await backup.sendNow();
  expect((await backup.status()).daily).toEqual({ at: null, by: null });
  fake.setDaily(tenant, boxId, '2026-12-28T03:00:00.000Z', 'relay');
  expect((await backup.status()).daily).toEqual({ at: '2026-12-28T03:00:00.000Z', by: 'relay' });
  fake.setDaily(tenant, boxId, '2026-12-28T03:00:00.000Z', null);
  expect((await backup.status()).daily).toEqual({ at: '2026-12-28T03:00:00.000Z', by: null });
  // Null as a whole means the list could not be read, unlike `{ at: null, by: null }`, where it
  // was read and holds no daily copy.
  fake.force('GET', `/api/v1/tenants/${tenant}/router/backups`, { status: 500, times: 1 });
  expect((await backup.status()).daily).toBeNull();
});
