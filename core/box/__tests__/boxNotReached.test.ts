/*
 * Checks the BoxNotReached error: its name, code and network kind, and the exact French message
 * built from the last two, so rewording that text or dropping the "unknown" default fails a test.
 */
import { BoxNotReached } from '../boxNotReached';

test('without a network kind it says "unknown", in its message too', () => {
  const error = new BoxNotReached('BOX_UNREACHABLE');
  expect(error).toBeInstanceOf(Error);
  expect(error).toMatchObject({ name: 'BoxNotReached', code: 'BOX_UNREACHABLE', network: 'unknown' });
  expect(error.message).toBe('aucune adresse ne mène à une box (BOX_UNREACHABLE, réseau unknown)');
});

test('keeps the code and the network kind it is given', () => {
  const error = new BoxNotReached('BOX_NOT_RECOGNISED', 'cellular');
  expect(error).toMatchObject({ code: 'BOX_NOT_RECOGNISED', network: 'cellular' });
  expect(error.message).toBe('aucune adresse ne mène à une box (BOX_NOT_RECOGNISED, réseau cellular)');
});
