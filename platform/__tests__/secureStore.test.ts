/*
 * Writes one key through the shared store, reads its options back through the in-memory module,
 * and checks that a deleted key reads as null.
 */
import { memorySecureStore } from '../memory/secureStore';
import { secureStore } from '../secureStore';

test('tests run on the in-memory store, which keeps the protection asked for', async () => {
  await secureStore.setItem('tavrel.a', 'x', { unlockedThisDeviceOnly: true });
  expect(await secureStore.getItem('tavrel.a')).toBe('x');
  expect(memorySecureStore.optionsOf('tavrel.a')).toEqual({ unlockedThisDeviceOnly: true });
  await secureStore.deleteItem('tavrel.a');
  expect(await secureStore.getItem('tavrel.a')).toBeNull();
});
