import { createStandIn, standInControls } from '../../modules/native-core/standin';
import { createManualClock } from '../../testing/clock';
import { createBoxApi, type BoxApi } from '../box/api';
import { createBoxWire } from '../box/boxWire';
import { createHubClient } from '../hub/hubEndpoints';
import { isMac, macInPath } from '../macs';

test.each<[unknown, boolean]>([
  ['aa:bb:cc:00:11:22', true],
  ['AA:BB:CC:00:11:22', true],
  ['aa-bb-cc-00-11-22', false],
  ['aa:bb:cc:00:11', false],
  ['aa:bb:cc:00:11:22:33', false],
  ['aa:bb:cc:00:11:2g', false],
  ['../../api/import', false],
  ['aa:bb:cc:00:11:22/unblock', false],
  ['', false],
  [undefined, false],
])('isMac(%p) is %p', (value, expected) => {
  expect(isMac(value)).toBe(expected);
});

test('macInPath encodes the colons and refuses anything else', () => {
  // The letter case is kept; only the colons change, to %3A.
  expect(macInPath('AA:BB:CC:00:11:22')).toBe('AA%3ABB%3ACC%3A00%3A11%3A22');
  expect(() => macInPath('a/b')).toThrow(RangeError);
});

/**
 * It starts with a complete, valid address, so a check that is not anchored at the end would
 * accept it. Its ".." parts could then lead the path to another endpoint.
 */
const BAD = 'aa:bb:cc:00:11:22/../../import';

test.each<[string, (api: BoxApi) => Promise<unknown>]>([
  ['rename', (a) => a.rename(BAD, 'x')],
  ['block', (a) => a.block(BAD)],
  ['unblock', (a) => a.unblock(BAD)],
  ['wifiBlock', (a) => a.wifiBlock(BAD)],
  ['wifiUnblock', (a) => a.wifiUnblock(BAD)],
  ['acceptDevice', (a) => a.acceptDevice(BAD)],
  ['approve', (a) => a.approve(BAD)],
  ['withdrawApproval', (a) => a.withdrawApproval(BAD)],
  ['deviceUsage', (a) => a.deviceUsage(BAD, 6)],
])('the box API %s rejects a MAC that is not one and sends nothing', async (_name, invoke) => {
  const native = createStandIn({ clock: createManualClock() });
  const api = createBoxApi(createBoxWire({ native, clock: createManualClock() }).call);
  // The call has to return a rejected promise. An error thrown synchronously would leave invoke
  // before expect could look at it, and the row would fail.
  await expect(invoke(api)).rejects.toBeInstanceOf(RangeError);
  expect(standInControls(native).requests()).toEqual([]);
});

test('the hub client rejects such a MAC in its device and approval paths', async () => {
  // The base URL points at the loopback, so a missing check would not send a request to another
  // machine.
  const hub = createHubClient({ baseUrl: 'http://127.0.0.1:9', session: () => null });
  await expect(hub.approveDevice('t', 'tenant', BAD)).rejects.toBeInstanceOf(RangeError);
  await expect(hub.withdrawApproval('t', 'tenant', BAD)).rejects.toBeInstanceOf(RangeError);
  await expect(hub.deviceCommand('t', 'tenant', BAD, 'block', { payload: '', sig: '' })).rejects.toBeInstanceOf(
    RangeError,
  );
});
