/*
 * Mounts the reserve form hook over a scripted box and checks what it asks the box, what it shows
 * and where it navigates. Stored visitor answers become the visitor_aps of a request, which goes
 * out first as a preview and, after a confirmed question, as the reservation. Both use the same
 * path, so the tests tell them apart by the preview field in the body. The scripted box, the
 * session and the preferences store are shared by the whole file, and beforeEach sets them up
 * again for each test.
 */
import { act, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { BoxDevice, LockStatus, ReservePreview } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { lockPreview, lockStatus } from '../../../testing/fixtures';
import { renderHookWithApp } from '../../../testing/renderWithApp';
import { answerConfirm, registerConfirmHost, useConfirm } from '../../../ui/confirm/confirm';
import { lockKeys } from '../lockKeys';
import { useLockPrefs, type LockPrefs } from '../lockPrefs';
import { useReserveForm } from '../reserveFormState';

const controls = standInControls(nativeCore());
const CLOSE = '/api/wifi/lock/close';
const answer = (body: unknown, status = 200) => ({ answer: { status, body: JSON.stringify(body) } });
const BUSY = answer({ error: 'busy', code: 'box_busy' }, 503);

const device = (MAC: string, fields: Partial<BoxDevice>): BoxDevice => ({ ID: MAC, MAC, Connected: true, ...fields });
/**
 * Three approved devices. The reserve tests need at least two, since with fewer and no review the
 * form goes to the house devices instead.
 */
const DEVICES: BoxDevice[] = [
  device('3C:2E:F9:14:7A:01', { Hostname: 'Telephone-Camille', Mark: 'Self', SSID: 'LesTilleuls-5G', Approved: true }),
  device('54:E1:AD:6F:21:9C', { CustomName: 'Ordinateur de Lucas', SSID: 'LesTilleuls-5G', Approved: true }),
  device('A8:23:FE:91:4E:07', { CustomName: 'Télé du salon', SSID: 'LesTilleuls', Approved: true }),
];
const ANSWERED: LockPrefs = { reviewed: true, visitors: { LesTilleuls: 'no', 'LesTilleuls-Invites': 'yes' } };

/**
 * Clearing first lets a test call this again with another preview or device list, in place of what
 * beforeEach scripted. Persistent answers serve repeated requests; a script added later without
 * that flag, such as BUSY, is used for one request and then these apply again.
 */
function boxAnswers(preview: ReservePreview = lockPreview(), devices = DEVICES) {
  controls.clearScripts();
  controls.script('GET', '/api/home', answer({ error: 'not here' }, 404), { persistent: true });
  controls.script('GET', '/api/devices', answer(devices), { persistent: true });
  controls.script('GET', '/api/approvals', answer({ macs: [], unsynced: [] }), { persistent: true });
  controls.script('POST', CLOSE, answer(preview), { persistent: true });
}
const closeBodies = () =>
  controls
    .requests()
    .filter((r) => r.method === 'POST' && r.path === CLOSE)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
const previews = () => closeBodies().filter((body) => body.preview === true);
/**
 * A reservation carries no preview field at all, which is why the test is for undefined and not
 * for false.
 */
const reservations = () => closeBodies().filter((body) => body.preview === undefined);

let release = () => undefined as void;
let push: jest.SpyInstance;
beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
  boxAnswers();
  // Both networks are answered here, so by default no question is left to hold the reserve back.
  useLockPrefs.setState({ loaded: true, byBox: { demo: ANSWERED } });
  release = registerConfirmHost();
  // Navigation is recorded and not carried out.
  push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
  act(() => useSession.setState({ ready: true, session: { mode: 'demo' }, bootError: null }));
});
afterEach(() => {
  push.mockRestore();
  release();
  act(() => useSession.setState({ session: null }));
});

/** The form over this status, once the devices are in and its first preview answered. */
async function mountForm(status: LockStatus = lockStatus()) {
  const onClose = jest.fn();
  const hook = renderHookWithApp(() => useReserveForm(status, onClose));
  // Waits for exactly as many devices as DEVICES has, so a test with another list has to mount the
  // hook itself.
  await waitFor(() => expect(hook.result.current.devices).toHaveLength(DEVICES.length));
  // isFetching counts the queries in flight. Zero means the first preview has settled too, whether
  // it succeeded or failed.
  await waitFor(() => expect(hook.client.isFetching()).toBe(0));
  return { ...hook, onClose };
}

/** Waits for the question on screen, then answers it; what the answer starts runs inside the act. */
async function confirmWith(yes: boolean) {
  // The question opens some time after the press, and an answer given before that would have
  // nothing to answer.
  await waitFor(() => expect(useConfirm.getState().shown).not.toBeNull());
  await act(async () => answerConfirm(yes));
}

// "Unsure" is treated as a visitor network in the request, so LesTilleuls adds wl0, but it stays
// among the questions. Its presence there does not hold the reserve; networks with no answer at
// all do.
test.each<[string, LockPrefs['visitors'], string[], boolean, Record<string, unknown>]>([
  ['nothing answered', {}, ['LesTilleuls', 'LesTilleuls-Invites'], true, { visitor_aps: [], visitors_closed: false }],
  ['one "no", one "yes"', ANSWERED.visitors, [], false, { visitor_aps: ['wl0.1'], visitors_closed: false }],
  [
    'one "unsure", one "no"',
    { LesTilleuls: 'unsure', 'LesTilleuls-Invites': 'no' },
    ['LesTilleuls'],
    false,
    { visitor_aps: ['wl0'], visitors_closed: false },
  ],
])(
  'visitor answers, %s: the questions left, whether they hold the reserve back, and the preview asked',
  async (_case, visitors, questions, held, asked) => {
    useLockPrefs.setState({ loaded: true, byBox: { demo: { reviewed: true, visitors } } });
    const { result } = await mountForm();
    expect(result.current.questions.map((q) => q.name)).toEqual(questions);
    expect(result.current.unanswered).toBe(held);
    expect(result.current.disabled).toBe(held);
    expect(previews().at(-1)).toEqual({ ...asked, preview: true });
  },
);

test('an answer is stored at once and asks a new preview', async () => {
  useLockPrefs.setState({ loaded: true, byBox: { demo: { reviewed: true } } });
  const { result } = await mountForm();
  // The second answer must merge with the first and not replace it. A preview may go out between
  // the two, so the check below reads just the latest one.
  act(() => result.current.answer('LesTilleuls', 'no'));
  act(() => result.current.answer('LesTilleuls-Invites', 'yes'));
  expect(useLockPrefs.getState().byBox.demo?.visitors).toEqual(ANSWERED.visitors);
  await waitFor(() =>
    expect(previews().at(-1)).toEqual({ visitor_aps: ['wl0.1'], visitors_closed: false, preview: true }),
  );
  act(() => result.current.setVisitorsClosed(true));
  await waitFor(() =>
    expect(previews().at(-1)).toEqual({ visitor_aps: ['wl0.1'], visitors_closed: true, preview: true }),
  );
});

describe('the reserve', () => {
  test('after a yes the request goes once, even for a second press that came first; a no sends nothing', async () => {
    const { result } = await mountForm();
    // The promises are left unawaited because reserve waits for an answer that confirmWith gives
    // later; awaiting them here would never end.
    await act(async () => {
      void result.current.reserve();
      void result.current.reserve();
    });
    // The newest question wins: the first press was answered no.
    await confirmWith(true);
    await waitFor(() => expect(reservations()).toEqual([{ visitor_aps: ['wl0.1'], visitors_closed: false }]));
    // The next press has to wait until the first reservation is over.
    await waitFor(() => expect(result.current.progress).toBe(false));

    await act(async () => void result.current.reserve());
    await confirmWith(false);
    // Still the one request from before: the declined question added none.
    expect(reservations()).toHaveLength(1);
  });

  test('a refusal is told and lets the reserve be pressed again, which goes through', async () => {
    const { result } = await mountForm();
    // Scripted after mounting, so the first preview gets its normal answer and the refusal meets
    // the reservation.
    controls.script('POST', CLOSE, BUSY);
    await act(async () => void result.current.reserve());
    await confirmWith(true);
    await waitFor(() => expect(result.current.error).toBeTruthy());
    await waitFor(() => expect(result.current.disabled).toBe(false));

    await act(async () => void result.current.reserve());
    await confirmWith(true);
    // The refused request is recorded as well, so two means one refused and one accepted.
    await waitFor(() => expect(reservations()).toHaveLength(2));
    await waitFor(() => expect(result.current.error).toBeNull());
  });

  test('fewer than two authorised devices and no review: the panel closes and the house devices open, without a question', async () => {
    // One approved device is left out of two, and the preferences below lack the reviewed flag;
    // the detour needs both.
    boxAnswers(lockPreview(), [DEVICES[0] as BoxDevice, { ...(DEVICES[1] as BoxDevice), Approved: false }]);
    useLockPrefs.setState({ loaded: true, byBox: { demo: { visitors: ANSWERED.visitors } } });
    const onClose = jest.fn();
    const { result, client } = renderHookWithApp(() => useReserveForm(lockStatus(), onClose));
    await waitFor(() => expect(result.current.devices).toHaveLength(2));
    await waitFor(() => expect(client.isFetching()).toBe(0));
    // Can be awaited directly, since no question opens on this way.
    await act(() => result.current.reserve());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith({ pathname: '/house-devices', params: { then: 'reserve' } });
    expect(useConfirm.getState().shown).toBeNull();
    expect(reservations()).toEqual([]);
  });

  test('on a full box list the way to the house devices closes the panel and comes back to it', async () => {
    // 34 entries used against a limit of 32. The message names the limit, and the reserve is held
    // even though the visitor questions are answered.
    boxAnswers(lockPreview({ full: { limit: 32, used: 34 } }));
    const { result, onClose } = await mountForm();
    expect(result.current.check?.why).toBe(t('error.listFull', { count: 32 }));
    expect(result.current.disabled).toBe(true);
    act(() => result.current.chooseHouse());
    expect(onClose).toHaveBeenCalledTimes(1);
    // The parameter tells the two detours apart: "panel" from the full list, "reserve" when the
    // reserve itself was pressed.
    expect(push).toHaveBeenCalledWith({ pathname: '/house-devices', params: { then: 'panel' } });
  });
});

describe('the previews', () => {
  test("an earlier request's preview answering after the current one's is not shown", async () => {
    // The first preview is slow and lets one device in; the next one lets three in.
    controls.script('POST', CLOSE, { ...answer(lockPreview({ devices: ['3c:2e:f9:14:7a:01'] })), delayMs: 300 });
    const onClose = jest.fn();
    // mountForm would wait for the slow preview to finish, and the overlap under test would be
    // gone.
    const { result, client } = renderHookWithApp(() => useReserveForm(lockStatus(), onClose));
    await waitFor(() => expect(previews()).toHaveLength(1));
    // Changes the request, so a second preview starts under its own query key while the first is
    // still waiting.
    act(() => result.current.setVisitorsClosed(true));
    await waitFor(() => expect(result.current.countText).toBe(t('lock.count', { n: 3 })));
    // The key holds the request without its preview flag; visitors_closed false picks the first of
    // the two.
    const first = [...lockKeys.preview, { visitor_aps: ['wl0.1'], visitors_closed: false }];
    // Proves the order: the second answer is on screen while the first is still out. Once that one
    // lands, the count must stay at three and not fall to one.
    expect(client.getQueryState(first)?.status).toBe('pending');
    await waitFor(() => expect(client.getQueryState(first)?.status).toBe('success'));
    expect(result.current.countText).toBe(t('lock.count', { n: 3 }));
  });

  test('a failed preview holds the reserve without a check and is not asked again by itself; the next choice asks again', async () => {
    controls.script('POST', CLOSE, BUSY);
    const { result } = await mountForm();
    expect(result.current.error).toBeTruthy();
    expect(result.current.check).toBeNull();
    expect(result.current.disabled).toBe(true);
    // Still one request after everything settled, so the failure was not retried.
    expect(previews()).toHaveLength(1);

    // Another choice makes another request, which meets the persistent answer because BUSY is used
    // up.
    act(() => result.current.setVisitorsClosed(true));
    await waitFor(() => expect(result.current.error).toBeNull());
    await waitFor(() => expect(result.current.disabled).toBe(false));
    expect(previews()).toHaveLength(2);
  });

  test('a busy box asks no preview and holds the reserve', async () => {
    // The busy state alone holds the form: the visitor answers are complete and the device list
    // has loaded.
    const { result } = await mountForm(lockStatus({ state: 'busy' }));
    expect(previews()).toEqual([]);
    expect(result.current.disabled).toBe(true);
  });
});
