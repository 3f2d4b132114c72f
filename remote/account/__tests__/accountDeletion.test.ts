/*
 * Checks the order of an account deletion, and what a failure at each point leaves undone. Every
 * dependency writes its name to one log, so a test compares the whole run as a list. The box
 * sign-out is the real createBoxSignOut over logged steps, which puts its order under test
 * together with the account's. The last test leaves the fakes and calls the app's own wipePhone on
 * the secure store and the session.
 */
import { createBoxSignOut } from '../../../core/box/boxSignOut';
import { useSession } from '../../../core/box/session';
import { HubError } from '../../../core/hub/hubWire';
import { secureStore } from '../../../platform/secureStore';
import { startDemoSession } from '../../../testing/fixtures';
import { REMOTE_TENANT_KEY } from '../../away/reads';
import {
  createAccountDeletion,
  DemoAccountError,
  wipePhone,
  wordConfirms,
  type AccountDeletionDeps,
} from '../accountDeletion';

/** Deps that write each step to one log; `fail` names the steps that fail (their next run succeeds unless `always`). */
function deletion({ demo = false, hub = (): Promise<void> => Promise.resolve(), fail = new Set<string>() } = {}) {
  const log: string[] = [];
  // The name is logged before the failure, so a failed step still shows in the log. Set.delete
  // returns true only while the name is in the set, so a named step fails once and succeeds on its
  // next run.
  const step = (name: string) => async () => {
    log.push(name);
    if (fail.delete(name)) throw new Error(`${name} failed`);
  };
  const deps: AccountDeletionDeps = {
    demo: () => demo,
    beforeLeaving: step('leaving'),
    kept: () => void log.push('kept'),
    deleteAtHub: async () => {
      log.push('hub');
      await hub();
    },
    invalidateAccount: step('invalidate'),
    clearInbox: () => void log.push('inbox'),
    resetHubBackup: () => void log.push('hubBackup.reset'),
    // Each key gets a step name of its own, so a test can make a single deletion fail.
    deleteKey: (key) => step(`delete ${key}`)(),
    signOutBox: createBoxSignOut({
      disableAlerts: step('disableAlerts'),
      forgetKnown: step('forgetKnown'),
      endSession: step('signOut'),
    }),
  };
  return { log, ...createAccountDeletion(deps) };
}

/**
 * The alert steps come first, then the account's memory and keys, and the box session last. The
 * keys are written out as text, so changing a stored key's name fails these tests.
 */
const WIPE = [
  'disableAlerts',
  'forgetKnown',
  'invalidate',
  'inbox',
  'hubBackup.reset',
  'delete tavrel.hub.backup',
  'delete tavrel.remote.tenant',
  'delete tavrel.remote.houseCut',
  'delete tavrel.inbox',
  'delete tavrel.storeReplaced',
  'signOut',
];

test('the leaving steps, the hub, then the wipe in its order; failing alert steps and key deletions do not stop it', async () => {
  // One failure for each tolerated kind: the two alert steps through alertsMayFail, the key
  // deletion through `ignoring`. All three names still appear in the expected log.
  const { log, deleteAccount } = deletion({
    fail: new Set(['disableAlerts', 'forgetKnown', 'delete tavrel.remote.tenant']),
  });
  await deleteAccount();
  expect(log).toEqual(['leaving', 'hub', ...WIPE]);
});

// Only an invalid session lets the wipe go on after a refusal, because the hub then no longer
// knows the account.
test.each<[string, HubError, boolean]>([
  ['no network: nothing wiped, the account kept', new HubError(0, 'NETWORK', 'offline'), false],
  ['another refusal: nothing wiped, the account kept', new HubError(500, 'HTTP_500', 'HTTP 500'), false],
  ['an invalid session counts as done', new HubError(401, 'SESSION_INVALID', 'not signed in'), true],
])('the hub refuses: %s', async (_case, refusal, wiped) => {
  const { log, deleteAccount } = deletion({ hub: () => Promise.reject(refusal) });
  const done = deleteAccount();
  if (wiped) await done;
  else await expect(done).rejects.toBe(refusal);
  // 'kept' appears only when the account stays, so that what the leaving steps undid is done
  // again.
  expect(log).toEqual(wiped ? ['leaving', 'hub', ...WIPE] : ['leaving', 'hub', 'kept']);
});

test('a failed account step rejects before the box session goes; pressed again, the hub step and the whole wipe run again', async () => {
  let deleted = false;
  const { log, deleteAccount } = deletion({
    fail: new Set(['invalidate']),
    // Behaves like a hub that deleted the account on the first call: the second finds no session
    // and answers 401, which deleteAccount takes as done.
    hub: async () => {
      if (deleted) throw new HubError(401, 'SESSION_INVALID', 'unknown session');
      deleted = true;
    },
  });
  await expect(deleteAccount()).rejects.toThrow('invalidate failed');
  // The run stops at 'invalidate': no key is deleted and 'signOut' is not reached, so the box
  // session is still there for a second try.
  expect(log).toEqual(['leaving', 'hub', 'disableAlerts', 'forgetKnown', 'invalidate']);
  log.length = 0;
  await deleteAccount();
  expect(log).toEqual(['leaving', 'hub', ...WIPE]);
});

test('the demo has no account: nothing is called', async () => {
  const { log, deleteAccount } = deletion({ demo: true });
  // The promise is kept in a variable so that both checks look at the same call.
  const refusal = deleteAccount();
  await expect(refusal).rejects.toBeInstanceOf(DemoAccountError);
  await expect(refusal).rejects.toMatchObject({ name: 'DemoAccountError', message: 'the demo has no account' });
  // Even 'leaving' is missing: the demo check comes before the first step.
  expect(log).toEqual([]);
});

// Case and outer spaces are forgiven, but an accent, a missing letter or an inner space is not.
test.each<[string, boolean]>([
  ['SUPPRIMER', true],
  ['  supprimer ', true],
  ['Supprimer', true],
  ['SUPPRIMÉR', false],
  ['SUPPRIMR', false],
  ['SUP PRIMER', false],
  ['', false],
])('the word %j confirms: %s', (typed, confirms) => {
  expect(wordConfirms(typed)).toBe(confirms);
});

test('the app’s wipePhone alone wipes what this phone keeps of the household and ends the box session', async () => {
  await secureStore.setItem(REMOTE_TENANT_KEY, 'tenant-1');
  await startDemoSession();
  // Goes through the accountDeletion slot, so the app's wiring must have filled it. Unlike
  // deleteAccount, wipePhone has no demo check, which lets a demo session serve here.
  await wipePhone();
  expect(await secureStore.getItem(REMOTE_TENANT_KEY)).toBeNull();
  expect(useSession.getState().session).toBeNull();
});
