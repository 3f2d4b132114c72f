import { QueryCache } from '@tanstack/react-query';
import type { RemoteHousehold } from '../household';
import { hubBackup } from '../hubBackup';
import { boxRole, ownerDevices } from '../ownerDevices';
import { relays } from '../relays';
import { syncRelayPolicy } from '../relayPolicy';
import { RemoteCommandError } from '../../core/remoteCommandError';
import * as reads from '../remoteReads';
import { openOnSnapshot, refreshFromBox } from '../snapshots';

const HOUSEHOLD: RemoteHousehold = { tenantId: 't-1', bundle: null, relays: [] };
const OPTIONS = { boxId: 'SN1' };
const MAC = 'AA:BB:CC:00:11:22';

test('no household is found: the box at home', async () => {
  await expect(reads.detectRemote()).resolves.toBeNull();
});

test.each<[string, () => Promise<unknown>]>([
  ['remoteDevices', () => reads.remoteDevices(HOUSEHOLD)],
  ['remoteSSIDs', () => reads.remoteSSIDs(HOUSEHOLD, OPTIONS)],
  ['remoteUsage', () => reads.remoteUsage(HOUSEHOLD, OPTIONS)],
  ['remoteWiFiDenied', () => reads.remoteWiFiDenied(HOUSEHOLD, OPTIONS)],
  ['remoteWiFiLock', () => reads.remoteWiFiLock(HOUSEHOLD, OPTIONS)],
  ['remoteUpdateSSID', () => reads.remoteUpdateSSID(HOUSEHOLD, 'ssid-1', { enabled: false }, OPTIONS)],
  ['remoteSetWiFiCut', () => reads.remoteSetWiFiCut(HOUSEHOLD, MAC, true, OPTIONS)],
  ['remoteLabels', () => reads.remoteLabels(HOUSEHOLD, [], OPTIONS)],
  ['remoteCutInternet', () => reads.remoteCutInternet(HOUSEHOLD, OPTIONS)],
  ['remoteRestoreInternet', () => reads.remoteRestoreInternet(HOUSEHOLD, OPTIONS)],
])('%s fails as with a household without relay', async (_name, call) => {
  const error = await call().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(RemoteCommandError);
  expect(error).toMatchObject({ reason: 'relay_none' });
});

test('a password or a hidden network is local only; a MAC that is not one is refused before anything else', async () => {
  await expect(reads.remoteUpdateSSID(HOUSEHOLD, 'ssid-1', { password: 'x' }, OPTIONS)).rejects.toMatchObject({ reason: 'local_only' });
  await expect(reads.remoteSetBlocked(HOUSEHOLD, '../../unblock-all', true, OPTIONS)).rejects.toBeInstanceOf(RangeError);
  await expect(reads.remoteSetWiFiCut(HOUSEHOLD, 'aa:bb:cc:00:11', true, OPTIONS)).rejects.toBeInstanceOf(RangeError);
});

test('openOnSnapshot answers the live command and takes the forced mark of its kind on that cache only', async () => {
  const cache = new QueryCache();
  const other = new QueryCache();
  const command = jest.fn(async () => ['live']);
  const reader = { open: jest.fn(() => ['stored']), command };
  refreshFromBox(cache, 'ssids');
  await expect(openOnSnapshot(cache, ['wifi', 'ssids', 'remote:t-1'], HOUSEHOLD, 'ssids', reader)).resolves.toEqual(['live']);
  await expect(openOnSnapshot(other, ['wifi', 'ssids', 'remote:t-1'], HOUSEHOLD, 'ssids', reader)).resolves.toEqual(['live']);
  expect(command).toHaveBeenCalledTimes(2);
  expect(reader.open).not.toHaveBeenCalled();
});

test('the side services do nothing and never fail', async () => {
  await expect(ownerDevices.sync()).resolves.toBeUndefined();
  await expect(ownerDevices.sync({ tenantId: 't-1' })).resolves.toBeUndefined();
  await expect(ownerDevices.declare([{ ID: '1', MAC, Mark: 'Self' }])).resolves.toBeUndefined();
  await expect(syncRelayPolicy({ force: true, demo: false })).resolves.toBe('skipped');
  await expect(hubBackup.tick()).resolves.toBeUndefined();
  expect(hubBackup.changed()).toBeUndefined();
  await expect(relays.afterBoxLogin()).resolves.toBeUndefined();
  await expect(boxRole()).resolves.toEqual({ owner: true });
});
