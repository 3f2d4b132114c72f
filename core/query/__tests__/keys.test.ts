/*
 * Pins the query key arrays and shows that invalidating one reaches the views stored beneath it.
 */
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { keys } from '../keys';

test('keys carry the words the views and writers share', () => {
  expect(keys).toMatchObject({
    devices: ['devices'],
    ssids: ['wifi', 'ssids'],
    wifiDenied: ['wifi', 'denied'],
    blocked: ['blocked'],
    labels: ['labels'],
    journal: ['journal'],
    autoReject: ['autoReject'],
    usage: ['usage', 'current'],
    remote: ['remote', 'mode'],
    atHome: ['remote', 'atHome'],
    demoListFull: ['demo', 'listFull'],
  });
  expect(keys.usageMonth('2026-11')).toEqual(['usage', 'month', '2026-11']);
  // The MAC is lowercased in the key, so two spellings of one device share a cache entry.
  expect(keys.deviceUsage('AA:BB:CC:00:11:22')).toEqual(['usage', 'device', 'aa:bb:cc:00:11:22']);
});

test('invalidating a key reaches the local and every remote view under it, and only those', async () => {
  const client = createTestQueryClient();
  const views = [
    [...keys.devices, 'local'],
    [...keys.devices, 'remote:t-1'],
    [...keys.usage, 'local'],
    keys.usageMonth('2026-11'),
  ];
  for (const key of views) client.setQueryData(key, []);
  await client.invalidateQueries({ queryKey: keys.devices });
  await client.invalidateQueries({ queryKey: keys.usage });
  // Keys match by prefix: ['usage', 'current'] covers its local view but not ['usage', 'month',
  // '2026-11'], whose second word differs.
  expect(views.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, true, false]);
});
