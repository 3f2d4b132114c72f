/*
 * Checks which steps an approval takes and in what order, by running `createApproveDevice` over
 * fakes that each append a line to one shared `steps` array. Comparing that array whole catches a
 * missing, extra or misplaced step at once. The last test turns to the query cache and checks
 * which keys an approval has read again.
 */
import { QueryClient } from '@tanstack/react-query';

import { TRUST_TOUCHES } from '../../../network/trust/rereadAll';
import { APPROVAL_TOUCHES, createApproveDevice, rereadApproval, type ApproveOptions } from '../approval';
import { keys } from '../keys';

const MAC = 'aa:bb:cc:00:00:01';

function setUp(approveFails = false) {
  const steps: string[] = [];
  const approveDevice = createApproveDevice({
    approvals: {
      approve: async (mac, options) => {
        // The line is written before the refusal is thrown, so a refused approval still shows as
        // attempted. The JSON text pins the exact options passed on, except a field set to
        // undefined, which `JSON.stringify` drops.
        steps.push(`approve ${mac} ${JSON.stringify(options)}`);
        if (approveFails) throw new Error('refused');
      },
    },
    arrivals: { dismiss: (mac) => steps.push(`dismiss ${mac}`) },
    api: {
      acceptDevice: async (mac) => {
        steps.push(`accept ${mac}`);
        // Accepting fails in every case, so each run at home also proves that this failure neither
        // rejects the approval nor holds back the backup mark after it.
        throw new Error('the box could not');
      },
    },
    hubBackup: { changed: () => steps.push('backup due') },
  });
  return { approveDevice, steps };
}

describe('approveDevice', () => {
  test.each<[string, ApproveOptions, string[]]>([
    [
      'at home: approved, dismissed, accepted (its failure ignored), the backup due',
      { remote: false },
      [`approve ${MAC} {"remote":false}`, `dismiss ${MAC}`, `accept ${MAC}`, 'backup due'],
    ],
    [
      'at home on two networks',
      { remote: false, aps: ['wl0', 'wl1'] },
      [`approve ${MAC} {"remote":false,"aps":["wl0","wl1"]}`, `dismiss ${MAC}`, `accept ${MAC}`, 'backup due'],
    ],
    [
      'away: on the hub only, no networks, no accept',
      { remote: true, aps: ['wl0'] },
      [`approve ${MAC} {"remote":true}`, `dismiss ${MAC}`, 'backup due'],
    ],
  ])('%s', async (_case, options, expected) => {
    const { approveDevice, steps } = setUp();
    await approveDevice(MAC, options);
    expect(steps).toEqual(expected);
  });

  test('a refused approval fails it and stops there, unless it may fail', async () => {
    const strict = setUp(true);
    await expect(strict.approveDevice(MAC, { remote: true })).rejects.toThrow('refused');
    expect(strict.steps).toEqual([`approve ${MAC} {"remote":true}`]);
    const lenient = setUp(true);
    await expect(lenient.approveDevice(MAC, { remote: true, mayFail: true })).resolves.toBeUndefined();
    // `mayFail` steers `approveDevice` itself and is not handed on: the approval still receives
    // only `remote`.
    expect(lenient.steps).toEqual([`approve ${MAC} {"remote":true}`, `dismiss ${MAC}`, 'backup due']);
  });
});

test('what an approval touches is read again, at home or away: the lists, the auto-reject state, the approved list', () => {
  expect(APPROVAL_TOUCHES).toEqual([keys.devices, keys.autoReject, keys.approvedList]);
  const client = new QueryClient();
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  rereadApproval(client);
  // Compares the keys in call order, one invalidation for each, so a reordered or doubled reread
  // fails here too.
  expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([...APPROVAL_TOUCHES]);
  // A trust change rereads them among the rest.
  for (const key of APPROVAL_TOUCHES) expect(TRUST_TOUCHES).toContain(key);
});
