/*
 * Runs the box sign-out with steps that only record their name, and checks the order and where a
 * failure stops it. By default a failed step ends the run and rejects; with alertsMayFail, a
 * failure of either of the first two is passed over and the session still ends.
 */
import { createBoxSignOut, type BoxSignOutSteps } from '../boxSignOut';

function signOut(failing: string | null) {
  const log: string[] = [];
  const step = (name: string) => async () => {
    // Logged before the throw, so a failing step is the last name in the expected list.
    log.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  const run = createBoxSignOut({
    disableAlerts: step('alerts off'),
    forgetKnown: step('forget present'),
    endSession: step('end session'),
  });
  // The caller's own step is filled in here, so a case only has to choose alertsMayFail.
  return { log, run: (steps: Omit<BoxSignOutSteps, 'before'>) => run({ ...steps, before: step('before') }) };
}

const ALL = ['alerts off', 'forget present', 'before', 'end session'];

test.each<[string, boolean, string | null, string[], boolean]>([
  ['all steps in order', false, null, ALL, false],
  ['a failed alert step stops the rest', false, 'alerts off', ['alerts off'], true],
  ['a failed forget stops the rest', false, 'forget present', ['alerts off', 'forget present'], true],
  ['alerts may fail: a failed alert step is passed', true, 'alerts off', ALL, false],
  ['alerts may fail: a failed forget is passed', true, 'forget present', ALL, false],
])('%s', async (_case, alertsMayFail, failing, steps, rejects) => {
  const { log, run } = signOut(failing);
  const done = run({ alertsMayFail });
  if (rejects) await expect(done).rejects.toThrow(`${failing} failed`);
  else await done;
  expect(log).toEqual(steps);
});
