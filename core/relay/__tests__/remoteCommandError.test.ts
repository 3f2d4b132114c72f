/*
 * Checks which own fields a remote failure carries when optional facts are given or left out.
 */
import { RemoteCommandError } from '../remoteCommandError';

test('a remote failure carries its reason, and only the facts given', () => {
  const lockout = new RemoteCommandError('self_lockout', undefined, 409, 'allow_list');
  expect(lockout).toBeInstanceOf(Error);
  expect(lockout).toMatchObject({
    name: 'RemoteCommandError',
    message: 'remote command: self_lockout',
    reason: 'self_lockout',
    status: 409,
    detail: 'allow_list',
  });
  expect(lockout).not.toHaveProperty('since');
  // Keys are compared exactly, so an absent status or detail may not appear even as undefined.
  expect(Object.keys(new RemoteCommandError('relay_offline', '2026-12-28T09:00:00Z'))).toEqual([
    'name',
    'reason',
    'since',
  ]);
});
