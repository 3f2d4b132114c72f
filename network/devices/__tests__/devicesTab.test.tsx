import { act, waitFor } from '@testing-library/react-native';

import { useSession, type Session } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { renderHookWithApp } from '../../../testing/renderWithApp';
import { useDevicesTab } from '../devicesTab';

const controls = standInControls(nativeCore());
const AT_HOME: Session = { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'AB' };
/**
 * An answer with status 502 and a dial error as its body, not a rejected request; the hook has to
 * treat it as a box out of reach.
 */
const GONE = { status: 502, body: JSON.stringify({ error: 'dial tcp 192.168.1.1:443: connect: no route to host' }) };

async function open(session: Session) {
  controls.reset();
  await nativeCore().startDemo();
  act(() => useSession.setState({ session, ready: true }));
}
afterEach(() => act(() => useSession.setState({ session: null })));

/**
 * The value travels as a prop, so a test can change it with rerender while the hook keeps its
 * state.
 */
function mountTab(show?: string) {
  const hook = renderHookWithApp((props: { show?: string }) => useDevicesTab(props.show), {
    initialProps: { show },
  });
  return hook;
}

async function listed(show?: string) {
  const hook = mountTab(show);
  await waitFor(() => expect(hook.result.current.phase).toBe('list'));
  // The list phase can begin before the other reads finish. Tests that count requests or read the
  // Wi-Fi capability need them all settled.
  await waitFor(() => expect(hook.client.isFetching()).toBe(0));
  return hook;
}

/**
 * Either path counts as a device read, so a refresh that asked for both would count as two.
 */
const deviceReads = () => controls.requests().filter((r) => r.path === '/api/devices' || r.path === '/api/home');

test('the demo box: the placeholder until the first list, then the connected filter with its counts', async () => {
  await open({ mode: 'demo' });
  const { result } = mountTab();
  // Read right after mounting, before any awaited answer could arrive.
  expect(result.current.phase).toBe('loading');
  await waitFor(() => expect(result.current.summary).toEqual({ connected: 8, blocked: 3, new: 1 }));
  expect(result.current.phase).toBe('list');
  expect(result.current.shown).toBe('connected');
  expect(result.current.hidden).toBe(t('devices.hiddenSelfAndOwners', { count: 1 }));
  expect(result.current.demoBox).toBe(true);
});

test('each new value of "show" acts once; the filter chosen in between sticks', async () => {
  await open({ mode: 'demo' });
  const { result, rerender } = await listed('absent');
  expect(result.current.shown).toBe('blocked');
  act(() => result.current.choose('connected'));
  // The same value again is not a new request, so the filter chosen by hand stays.
  rerender({ show: 'absent' });
  expect(result.current.shown).toBe('connected');
  // Going through undefined makes the next "absent" a new value, and the blocked filter opens
  // again.
  rerender({ show: undefined });
  rerender({ show: 'absent' });
  expect(result.current.shown).toBe('blocked');
});

test('"allowed" chosen on a box that cannot reserve its Wi-Fi shows the connected list', async () => {
  await open({ mode: 'demo' });
  controls.script(
    'GET',
    '/api/wifi/lock',
    { answer: { status: 501, body: '{"error":"not supported"}' } },
    { persistent: true },
  );
  const { result } = await listed();
  expect(result.current.capable).toBe(false);
  // The choice itself raises no error; the filter shown falls back to one that this box offers.
  act(() => result.current.choose('allowed'));
  expect(result.current.shown).toBe('connected');
});

test('a box gone with no household: the away card; once it answers, the retry brings the list back', async () => {
  await open(AT_HOME);
  controls.script('GET', /^\/api\//, { answer: GONE }, { persistent: true });
  const { result } = mountTab();
  await waitFor(() => expect(result.current.phase).toBe('away'));

  // The box must answer again before the refresh starts, or the retry would meet the same 502.
  controls.clearScripts();
  await act(() => result.current.refresh());
  await waitFor(() => expect(result.current.phase).toBe('list'));
  expect(result.current.refreshing).toBe(false);
  expect(result.current.listed?.length).toBeGreaterThan(0);
});

test('a second pull while a refresh runs joins it: one read, the spinner on until it ends', async () => {
  await open({ mode: 'demo' });
  const { result } = await listed();
  controls.clearRequests();
  // The 200 ms delay keeps the first refresh running while the second one is asked for.
  controls.script('GET', /^\/api\/(home|devices)$/, { delayMs: 200 });
  let first: Promise<void> = Promise.resolve();
  // The callback returns nothing, so act does not wait for the refresh. Its promise is kept aside
  // to be awaited at the end.
  act(() => {
    first = result.current.refresh();
  });
  expect(result.current.refreshing).toBe(true);
  let second: Promise<void> = Promise.resolve();
  act(() => {
    second = result.current.refresh();
  });
  // The second promise is awaited first on purpose: had it resolved early instead of joining, the
  // spinner would still be on at the next line.
  await act(() => second);
  expect(result.current.refreshing).toBe(false);
  await act(() => first);
  expect(deviceReads()).toHaveLength(1);
});
