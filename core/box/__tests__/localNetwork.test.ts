/*
 * Checks when the local-network permission is asked for and which state is reported, over an
 * in-memory permission system. The dividing line is API level 37: at 36 access counts as allowed
 * without a grant. The record of asked permissions tells a grant that was already there from one
 * won through the dialog, so it must be empty when a case begins.
 */
import { memoryPermissions } from '../../../platform/memory/permissions';
import { LOCAL_NETWORK, askLocalNetwork, localNetworkState, needsLocalNetwork } from '../localNetwork';

describe('local-network permission', () => {
  test('before API level 37 nothing is asked', async () => {
    memoryPermissions.setApiLevel(36);
    expect(needsLocalNetwork()).toBe(false);
    await expect(askLocalNetwork()).resolves.toBe(true);
    await expect(localNetworkState()).resolves.toBe('not_needed');
    expect(memoryPermissions.asked()).toEqual([]);
  });

  test('at API level 37 an existing grant is used without a dialog', async () => {
    memoryPermissions.setApiLevel(37);
    memoryPermissions.grant(LOCAL_NETWORK);
    await expect(askLocalNetwork()).resolves.toBe(true);
    await expect(localNetworkState()).resolves.toBe('granted');
    expect(memoryPermissions.asked()).toEqual([]);
  });

  // The two refusals differ for the system but give the same result here: false, and the state
  // denied.
  test.each([
    ['granted', true, 'granted'],
    ['denied', false, 'denied'],
    ['never_ask_again', false, 'denied'],
  ] as const)('at API level 37 the dialog answered %s gives %s', async (answer, allowed, state) => {
    memoryPermissions.setApiLevel(37);
    memoryPermissions.setAnswer(answer);
    await expect(askLocalNetwork()).resolves.toBe(allowed);
    await expect(localNetworkState()).resolves.toBe(state);
    expect(memoryPermissions.asked()).toEqual([LOCAL_NETWORK]);
  });

  test('a failing system never makes them fail', async () => {
    memoryPermissions.setApiLevel(37);
    memoryPermissions.setFailing(new Error('no activity'));
    await expect(askLocalNetwork()).resolves.toBe(false);
    // A state that could not be read is unknown, not denied, although asking gives false in both
    // situations.
    await expect(localNetworkState()).resolves.toBe('unknown');
    // The general failure is lifted first, so that only the answer to the request fails in this
    // second half.
    memoryPermissions.setFailing(null);
    memoryPermissions.setAnswer(new Error('request failed'));
    await expect(askLocalNetwork()).resolves.toBe(false);
  });
});
