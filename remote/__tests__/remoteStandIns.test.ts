/*
 * Checks what the remote reads, writes and side services answer when there is no signed-in account
 * and the household has neither bundle nor relay. Detection finds nothing, writes with unfit input
 * fail with their own errors, and the background services resolve without doing any work, so a
 * caller can await them without a check of its own.
 */
import * as reads from '../away/reads';
import * as writes from '../away/writes';
import { hubBackup } from '../backup/hubBackup';
import type { RemoteHousehold } from '../household/household';
import { boxRole, ownerDevices } from '../household/ownerDevices';
import { syncRelayPolicy } from '../relay/relayPolicy';
import { relays } from '../relay/relays';

const HOUSEHOLD: RemoteHousehold = { tenantId: 't-1', bundle: null, relays: [] };
const OPTIONS = { boxId: 'SN1' };
const MAC = 'AA:BB:CC:00:11:22';

test('without a signed-in account no household is found: the box at home', async () => {
  await expect(reads.detectRemote()).resolves.toBeNull();
});

test('a password or a hidden network is local only; a MAC that is not one is refused before anything else', async () => {
  // The reason "local_only" sets this apart from a failure to reach a relay.
  await expect(writes.remoteUpdateSSID(HOUSEHOLD, 'ssid-1', { password: 'x' }, OPTIONS)).rejects.toMatchObject({
    reason: 'local_only',
  });
  // Text that could steer a path is refused as a RangeError, and so is the MAC below with five
  // pairs instead of six.
  await expect(writes.remoteSetBlocked(HOUSEHOLD, '../../unblock-all', true, OPTIONS)).rejects.toBeInstanceOf(
    RangeError,
  );
  await expect(writes.remoteSetWiFiCut(HOUSEHOLD, 'aa:bb:cc:00:11', true, OPTIONS)).rejects.toBeInstanceOf(RangeError);
});

test('the side services do nothing and never fail', async () => {
  await expect(ownerDevices.sync()).resolves.toBeUndefined();
  await expect(ownerDevices.sync({ tenantId: 't-1' })).resolves.toBeUndefined();
  await expect(ownerDevices.declare([{ ID: '1', MAC, Mark: 'Self' }])).resolves.toBeUndefined();
  // The policy sync reports "skipped" even when forced and outside the demo.
  await expect(syncRelayPolicy({ force: true, demo: false })).resolves.toBe('skipped');
  await expect(hubBackup.tick()).resolves.toBeUndefined();
  expect(hubBackup.changed()).toBeUndefined();
  await expect(relays.afterBoxLogin()).resolves.toBeUndefined();
  // Without an account the phone counts as the owner's.
  await expect(boxRole()).resolves.toEqual({ owner: true });
});
