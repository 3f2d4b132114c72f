/*
 * Exercises household recovery from three sides: the bridge that turns core answers into typed
 * results, the actions that read a trust bundle, ask the core and store the new bundle, and the
 * demo store. The action tests run the real bridge over a fake native core, so trimming, parsing
 * and refusals are covered together with the hub calls. The fakes write to one shared log, which
 * lets a test assert the order of steps across hub and core. The remaining tests pin how failures
 * become reasons and then texts, and which addresses count as being at home.
 */
import type { SignedBundle } from '../../../core/hub/hubEndpoints';
import { HubError } from '../../../core/hub/hubWire';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import type { HouseholdMember } from '../../household/household';
import {
  createDemoRecovery,
  createRecovery,
  isCoOwner,
  isHomeAddress,
  recoveryErrorMessage,
  DEMO_BOX_PASSWORD,
  type RecoveryView,
} from '../recovery';
import { createRecoveryCore, recoveryFailure, RecoveryError } from '../recoveryCore';

const BUNDLE: SignedBundle = { payload: 'p', sig: 's', version: 3 };
/**
 * The answer carries version 4 while BUNDLE has version 3, so a logged "PUT 4" proves that the
 * core's new bundle was stored and not the one read before.
 */
const ANSWER = JSON.stringify({ tenantId: 't-1', bundle: { payload: 'np', sig: 'ns', version: 4 }, revoked: 'old' });

// The reason follows the row order of the marker table, not the position in the message:
// "recovery_unreachable then recovery_not_lan" gives not_lan because that row comes earlier.
test.each([
  ['a wrong password among other words', 'relay refused: recovery_proof (try 2)', 'proof'],
  ['not_co_owner wins over every later marker', 'recovery_unreachable recovery_proof not_co_owner', 'not_co_owner'],
  ['the table order decides between two markers', 'recovery_unreachable then recovery_not_lan', 'not_lan'],
  [
    'a relay of another household',
    'recovery_not_household: the relay at 10.0.0.9 proves no key of this bundle',
    'other_household',
  ],
  ['no marker', 'socket hang up', 'other'],
] as const)('recoveryFailure: %s', (_case, message, reason) => {
  expect(recoveryFailure(message)).toBe(reason);
});

describe('the core bridge', () => {
  test('found relays: entries without a usable address are dropped, missing fields take their defaults', async () => {
    // Only the last of the five entries survives: the others have no address, an empty one, a
    // number for an address, or are no object. The missing "others" count reads as 0.
    const core = createRecoveryCore({
      findRelaysAtHome: async () =>
        JSON.stringify({
          relays: [
            { agentId: 'a' },
            { address: '', agentId: 'b' },
            { address: 7 },
            'junk',
            { address: '192.168.1.20' },
          ],
        }),
    });
    await expect(core.findRelays('t-1', null)).resolves.toEqual({
      relays: [{ address: '192.168.1.20', agentId: '', version: 0 }],
      others: 0,
    });
  });

  test.each([
    ['not JSON', 'nope', 'the core answered something that is not JSON'],
    [
      'version 0',
      JSON.stringify({ tenantId: 't-1', bundle: { payload: 'p', sig: 's', version: 0 } }),
      "the core's recovery answer is incomplete",
    ],
    [
      'no tenant',
      JSON.stringify({ bundle: { payload: 'p', sig: 's', version: 2 } }),
      "the core's recovery answer is incomplete",
    ],
    ['no bundle', JSON.stringify({ tenantId: 't-1' }), "the core's recovery answer is incomplete"],
  ])('a take-over answer with %s fails as "other"', async (_case, text, message) => {
    // The catch turns the rejection into a value so that class and fields can both be checked; if
    // the call resolved, the instance check would fail on the answer.
    const failure = await createRecoveryCore({ takeOverHousehold: async () => text })
      .takeOver('t-1', BUNDLE)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RecoveryError);
    expect(failure).toMatchObject({ reason: 'other', message });
  });

  test('arguments in order: no bundle is "", the address trimmed, the password as typed; a rejection keeps its message', async () => {
    const calls: unknown[][] = [];
    const core = createRecoveryCore({
      // The comma expression records the arguments, then yields the answer, so one list shows the
      // calls in order.
      findRelaysAtHome: async (...args) => (calls.push(args), '{"relays":[],"others":2}'),
      recoverAtHome: async (...args) => (calls.push(args), ANSWER),
      takeOverHousehold: async () => Promise.reject(new Error('not_co_owner: not named')),
    });
    await expect(core.findRelays('t-1', null)).resolves.toEqual({ relays: [], others: 2 });
    // Blanks around the address are dropped, but those around the password must reach the core,
    // since they may be part of it.
    await core.atHome('  192.168.1.20 ', ' pass word ', 't-1', BUNDLE);
    expect(calls).toEqual([
      ['t-1', ''],
      ['192.168.1.20', ' pass word ', 't-1', JSON.stringify(BUNDLE)],
    ]);
    await expect(core.takeOver('t-1', null)).rejects.toMatchObject({
      name: 'RecoveryError',
      reason: 'not_co_owner',
      message: 'not_co_owner: not named',
    });
    // A core without the operation must also reject with a RecoveryError; its message holds no
    // marker, so the reason falls back to "other".
    await expect(createRecoveryCore({}).takeOver('t-1', null)).rejects.toMatchObject({ reason: 'other' });
  });
});

describe('the recovery actions', () => {
  // Builds the real actions over fakes. Each call gets its own log and mocks, so two set-ups in
  // one test don't mix.
  function parts(bundle: SignedBundle | null, answer = ANSWER) {
    const log: string[] = [];
    const hub = {
      trustBundle: jest.fn(async () => (log.push('GET bundle'), bundle)),
      putTrustBundle: jest.fn(
        async (_token: string, _tenant: string, next: SignedBundle) => void log.push(`PUT ${next.version}`),
      ),
    };
    const native = {
      takeOverHousehold: async (_tenant: string, given: string) => (
        log.push(`takeOver ${given === '' ? '""' : 'bundle'}`),
        answer
      ),
      recoverAtHome: async (address: string, _password: string, tenant: string, given: string) => (
        log.push(`atHome ${address} ${tenant} ${given === '' ? '""' : 'bundle'}`),
        answer
      ),
      findRelaysAtHome: async (_tenant: string, given: string) => (
        log.push(`find ${given === '' ? '""' : 'bundle'}`),
        '{"relays":[]}'
      ),
    };
    // This view has no member field, which loadRecovery must turn into null.
    const relays = jest.fn(async () => ({
      owner: false,
      ownerOnly: false,
      relays: [{ agentId: 'r', kind: 'pc' }],
      delegations: [],
      coOwners: [],
    }));
    const changeBundle = jest.fn(async () => undefined);
    const made = createRecovery({
      hub,
      core: createRecoveryCore(native),
      remoteCore: { relays },
      // Runs the operation at once with a fixed token and tenant "t-1", the tenant an at-home
      // answer is compared with.
      withHousehold: (operation) => operation('token', 't-1'),
      changeBundle,
    });
    return { ...made, log, relays, changeBundle };
  }

  test('take-over: bundle read, core, then the answer stored; with no bundle the core gets ""', async () => {
    const withBundle = parts(BUNDLE);
    await expect(withBundle.recovery.takeOver()).resolves.toMatchObject({ tenantId: 't-1', revoked: 'old' });
    expect(withBundle.log).toEqual(['GET bundle', 'takeOver bundle', 'PUT 4']);
    const without = parts(null);
    await without.recovery.takeOver();
    await without.recovery.findRelays();
    // Finding relays reads the bundle but stores nothing, so no PUT follows the last two entries.
    expect(without.log).toEqual(['GET bundle', 'takeOver ""', 'PUT 4', 'GET bundle', 'find ""']);
  });

  test('a take-over answer the bridge refuses stores nothing', async () => {
    const { recovery, log } = parts(
      BUNDLE,
      JSON.stringify({ tenantId: 't-1', bundle: { payload: 'p', sig: 's', version: 0 } }),
    );
    await expect(recovery.takeOver()).rejects.toMatchObject({ reason: 'other' });
    // The bridge throws on version 0 before the action reaches its PUT, so the hub keeps the
    // bundle it had.
    expect(log).toEqual(['GET bundle', 'takeOver bundle']);
  });

  test("at home: the household's bundle goes to the core with the address; an answer for another household stores nothing", async () => {
    const ok = parts(BUNDLE);
    await ok.recovery.atHome(' 192.168.1.20', 'welkt');
    expect(ok.log).toEqual(['GET bundle', 'atHome 192.168.1.20 t-1 bundle', 'PUT 4']);
    // The answer is complete and passes the bridge; only its tenant "t-2" differs, so the refusal
    // comes from the action's own comparison, made before the PUT.
    const other = parts(BUNDLE, ANSWER.replace('t-1', 't-2'));
    const failure = await other.recovery.atHome('192.168.1.20', 'welkt').catch((e: unknown) => e);
    expect(failure).toMatchObject({ reason: 'other_household', message: 'the relay belongs to another household' });
    expect(recoveryErrorMessage(failure)).toBe(t('recovery.error.other_household'));
    expect(other.log).not.toContain('PUT 4');
  });

  test('the view: none without a bundle, else the trust view; a member without keys cannot be designated', async () => {
    const empty = parts(null);
    // The fake relays call would report one relay, so hasRelay false shows that a null bundle
    // yields the empty view.
    await expect(empty.loadRecovery()).resolves.toEqual({ owner: false, hasRelay: false, coOwners: [], member: null });
    // The core alone knows whether a bundle was accepted before, which would make "none" a lie.
    expect(empty.relays).toHaveBeenCalledWith('t-1', null);
    await expect(parts(BUNDLE).loadRecovery()).resolves.toEqual({
      owner: false,
      hasRelay: true,
      coOwners: [],
      member: null,
    });
    const keyless: HouseholdMember = { membershipId: 'm-2', userId: 'u-2', role: 'admin', phone: '+221 77 000 00 02' };
    const { recovery, changeBundle } = parts(BUNDLE);
    // designate is async, so the missing keys surface as a rejection; changeBundle is not called,
    // which is why only two calls are listed below.
    await expect(recovery.designate(keyless)).rejects.toThrow('this member has not published a key yet');
    await recovery.designate({ ...keyless, keys: { keyId: 'k-2', ed25519: 'e', x25519: 'x' } });
    await recovery.remove('k-2');
    expect(changeBundle.mock.calls).toEqual([
      [{ coOwner: { ed25519: 'e', x25519: 'x', label: '+221 77 000 00 02' } }],
      [{ removeCoOwner: 'k-2' }],
    ]);
  });
});

test('isCoOwner needs a published key id that the view names', () => {
  const view: RecoveryView = { owner: true, hasRelay: true, coOwners: [{ keyId: 'k-2' }], member: null };
  // Without an argument the keys field is left out altogether, as for a member who has published
  // none.
  const member = (keyId?: string): HouseholdMember => ({
    membershipId: 'm',
    userId: 'u',
    role: 'admin',
    ...(keyId !== undefined ? { keys: { keyId, ed25519: 'e', x25519: 'x' } } : {}),
  });
  // The third case fails although the view lists the same empty id: an empty key id never counts
  // as a match.
  expect([
    isCoOwner(member('k-2'), view),
    isCoOwner(member('k-3'), view),
    isCoOwner(member(''), { ...view, coOwners: [{ keyId: '' }] }),
    isCoOwner(member(), view),
    isCoOwner(member('k-2'), null),
  ]).toEqual([true, false, false, false, false]);
});

describe('the demo recovery', () => {
  // In the 172 range only second numbers 16 to 31 count as home, so 15 and 32 test both edges.
  test.each([
    ['172.15.0.9', false],
    ['172.16.0.9', true],
    ['172.31.255.1', true],
    ['172.32.0.1', false],
    ['  192.168.1.20  ', true],
    ['10.0.0.2', true],
    ['127.0.0.1', true],
    ['8.8.8.8', false],
    ['192.169.1.1', false],
    ['', false],
  ])('%j is a home address: %s', (address, home) => {
    expect(isHomeAddress(address)).toBe(home);
  });

  test('the demo password recovers at the demo address with blanks around it; a public address or a password with a blank fails at once', () => {
    const store = createDemoRecovery('welkt');
    // recover throws synchronously, hence the wrapping function. The address is checked before the
    // password, so a correct password still gives not_lan here.
    expect(() => store.getState().recover('8.8.8.8', 'welkt')).toThrow(expect.objectContaining({ reason: 'not_lan' }));
    expect(() => store.getState().recover('192.168.1.20', 'welkt ')).toThrow(
      expect.objectContaining({ reason: 'proof' }),
    );
    expect(store.getState().recovered).toBe(false);
    store.getState().recover(' 192.168.1.20 ', 'welkt');
    expect(store.getState().recovered).toBe(true);
    store.getState().designate('demo-2');
    store.getState().remove('demo-2');
    // Removal keeps the entry and sets it to false, so readers must test the value and not whether
    // the key exists.
    expect(store.getState().coOwners).toEqual({ 'demo-2': false });
  });

  test("the demo password is the build's demo login", () => {
    expect(DEMO_BOX_PASSWORD).toBe('welkt');
  });
});

describe('recoveryErrorMessage', () => {
  beforeEach(() => standInControls(nativeCore()).reset());
  // Keeps only the lines starting with the label that recoveryErrorMessage passes to noteError;
  // other journal entries are dropped.
  const journal = async () =>
    (JSON.parse(await nativeCore().journal(0, 0)) as { msg: string }[]).flatMap((e) =>
      e.msg.startsWith('récupération') ? [e.msg] : [],
    );

  test('each reason its text; "other" leaves one journal line, once per error; a hub error its hub text', async () => {
    expect(recoveryErrorMessage(new RecoveryError('proof', 'relay: recovery_proof'))).toBe(
      'Ce n’est pas le mot de passe de la box.',
    );
    expect(await journal()).toEqual([]);
    const other = new RecoveryError('other', 'the core answered something that is not JSON');
    expect(recoveryErrorMessage(other)).toBe(t('recovery.error.other'));
    // The same error object is shown a second time. recoveryErrorMessage calls noteError both
    // times, so the single line below depends on noteError skipping an error it has already noted.
    recoveryErrorMessage(other);
    expect(await journal()).toEqual([
      'récupération : erreur affichée en clair (the core answered something that is not JSON)',
    ]);
    // A HubError is no RecoveryError, so it is handed to memberErrorMessage for its text.
    expect(recoveryErrorMessage(new HubError(0, 'NOT_CONFIGURED', 'no household'))).toBe(t('hubError.NOT_CONFIGURED'));
  });
});
