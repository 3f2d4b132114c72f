// The thin wrappers of every NativeCore family over a core that answers malformed JSON, values that
// are no text (objects whose text form is broken included) or rejects with anything: a wrapper fails
// only with its family's error (or, where its family says so, with the core's own rejection as it
// came), with a message that is a readable text, and hands back only what it read.
import { createCore } from '../../../core/box/boxCore';
import { ApiError, createAsk as createBoxAsk } from '../../../core/box/boxWire';
import { RemoteCommandError } from '../../../core/relay/remoteCommandError';
import { createRemoteCore, RemoteTrustError } from '../../../core/relay/remoteCore';
import type { NativeCore } from '../../../modules/native-core/types';
import { permissions } from '../../../platform/memory/permissions';
import { createOwner, OwnerKeyError } from '../../../remote/household/owner';
import { createRecoveryCore, RecoveryError } from '../../../remote/recovery/recoveryCore';
import { createRelayPhone, RelayPhoneError } from '../../../remote/relay/relayPhone';
import { stray, tally, shown, type FuzzFamily } from '../family';
import { BAD_TEXT, junk, malformedBody, pick, seeded, texts, VALID, type Rand } from '../malformed';

const T = 't1';
const AT = '2026-12-28T09:00:00Z';
const BUNDLE = { version: 2, payload: 'cA', sig: 'cw' };
/**
 * The two signing members pass SIGNED.mac as the device to act on, so the valid answer names the
 * same device the call asked about. Change the address here and both sides move together.
 */
const SIGNED = { payload: 'p', sig: 's', cmdId: 'c1', mac: 'aa:bb:cc:00:11:22', expiresAt: AT };

/** What a core operation answers when all is well; `value` answers are no JSON text. */
type Valid = { json: unknown } | { value: unknown };

/**
 * `op` is the only key the fake core will have, and `call` must drive exactly the wrapper method
 * that uses that operation. A method reaching for a second operation would find undefined there.
 */
interface Member {
  op: string;
  valid: Valid;
  call: (native: Record<string, unknown>) => unknown;
}

/**
 * `isFamilyError` decides which throws count as ordinary failures. Anything it refuses is a
 * foreign throw, except a rejection handed on untouched where `passesRejections` is true.
 */
interface Wrapper {
  name: string;
  isFamilyError: (e: unknown) => boolean;
  /** The family hands the core's own rejection on as it came. */
  passesRejections: boolean;
  members: Member[];
}

/**
 * A cast and nothing more: the object still holds one operation, while the type promises the whole
 * interface the wrapper wants.
 */
const native = <F>(n: Record<string, unknown>) => n as unknown as F;

/**
 * A case draws a wrapper first and a member second, so the six wrappers get equal shares whatever
 * their size. The single member of 'box requests' gets about 1 case in 6, each of the eight
 * members of 'remote trust' about 1 in 48.
 */
const WRAPPERS: Wrapper[] = [
  {
    name: 'remote trust',
    // Two classes are accepted here, because a malformed or refused answer may surface as either
    // of them from the same remote core.
    isFamilyError: (e) => e instanceof RemoteTrustError || e instanceof RemoteCommandError,
    passesRejections: false,
    members: [
      {
        op: 'remoteRelays',
        valid: {
          json: {
            owner: false,
            ownerOnly: false,
            relays: [{ agentId: 'r1', kind: 'pc', label: 'PC' }],
            delegations: [{ keyId: 'k', scope: 'view', expiresAt: AT }],
            coOwners: [],
            member: {
              keyId: 'k',
              state: 'active',
              scope: 'control',
              expiresAt: AT,
              control: true,
              code: '123456',
              coOwner: false,
            },
          },
        },
        call: (n) => createRemoteCore(native(n)).relays(T, BUNDLE),
      },
      {
        op: 'memberKeys',
        valid: { json: { keyId: 'k', ed25519: 'e', x25519: 'x' } },
        call: (n) => createRemoteCore(native(n)).memberKeys(),
      },
      {
        op: 'signMemberCommand',
        valid: { json: SIGNED },
        call: (n) => createRemoteCore(native(n)).signMember(T, BUNDLE, SIGNED.mac, 'block', 'B'),
      },
      {
        op: 'signDeviceCommand',
        valid: { json: SIGNED },
        call: (n) => createRemoteCore(native(n)).sign(T, SIGNED.mac, 'unblock', 'B'),
      },
      {
        op: 'signRemoteRequest',
        valid: {
          json: { payload: 'p', sig: 's', cmdId: 'c2', method: 'GET', path: '/api/usage', expiresAt: AT, body: '{}' },
        },
        call: (n) => createRemoteCore(native(n)).request(T, BUNDLE, 'GET', '/api/usage', undefined, 'B'),
      },
      {
        op: 'openDeviceSnapshot',
        valid: { json: { agentId: 'r1', asOf: AT, devices: VALID['/api/devices'] } },
        call: (n) => createRemoteCore(native(n)).devices(T, BUNDLE, {}),
      },
      {
        op: 'openSnapshot',
        valid: { json: { agentId: 'r1', kind: 'usage', asOf: AT, body: VALID['/api/usage'] } },
        call: (n) => createRemoteCore(native(n)).snapshot(T, BUNDLE, 'usage', {}),
      },
      {
        op: 'verifyCommandResult',
        valid: {
          json: {
            agentId: 'r1',
            status: 200,
            body: {},
            executedAt: AT,
            servedFrom: 'relay',
            asOf: AT,
            reads: [{ path: '/api/usage', status: 200, body: [] }],
          },
        },
        call: (n) => createRemoteCore(native(n)).verify(T, 'c1', BUNDLE, {}),
      },
    ],
  },
  {
    name: 'owner keys',
    isFamilyError: (e) => e instanceof OwnerKeyError,
    passesRejections: false,
    members: [
      {
        op: 'ownerKeys',
        valid: { json: { keyId: 'k', ed25519: 'e', x25519: 'x' } },
        call: (n) => createOwner(native(n)).keys(),
      },
      {
        op: 'pairingInvite',
        valid: { value: 'tvp1.IRCU2TZNGE2DK.abcdEFGH_-12' },
        call: (n) => createOwner(native(n)).invite('123456'),
      },
      { op: 'pairingCode', valid: { value: '123456' }, call: (n) => createOwner(native(n)).pairingCode('e', 'x') },
      { op: 'signTrustBundle', valid: { json: BUNDLE }, call: (n) => createOwner(native(n)).signBundle(T, null) },
      {
        op: 'renewDelegations',
        valid: { json: BUNDLE },
        call: (n) => createOwner(native(n)).renewDelegations(T, BUNDLE),
      },
      {
        op: 'sealCredentials',
        valid: { json: { version: 1, boxPassword: true, relays: [{ agentId: 'r1', blob: 'b', version: 1 }] } },
        call: (n) => createOwner(native(n)).sealCredentials(T, BUNDLE),
      },
      {
        op: 'signRelayPolicy',
        valid: { json: BUNDLE },
        call: (n) => createOwner(native(n)).signRelayPolicy(T, BUNDLE, null),
      },
      {
        op: 'demoRelayRedeem',
        valid: { json: { agentId: 'r1', name: 'PC', kind: 'pc', ed25519: 'e', x25519: 'x', code: '123456' } },
        call: (n) => createOwner(native(n)).demoRelay('tvp1.x.y'),
      },
    ],
  },
  {
    name: 'recovery',
    isFamilyError: (e) => e instanceof RecoveryError,
    passesRejections: false,
    members: [
      {
        op: 'findRelaysAtHome',
        valid: { json: { relays: [{ address: '192.168.1.20', agentId: 'r1', version: 1 }], others: 0 } },
        call: (n) => createRecoveryCore(native(n)).findRelays(T, BUNDLE),
      },
      {
        op: 'takeOverHousehold',
        valid: { json: { tenantId: T, bundle: BUNDLE, revoked: 'k' } },
        call: (n) => createRecoveryCore(native(n)).takeOver(T, BUNDLE),
      },
      {
        op: 'recoverAtHome',
        valid: { json: { tenantId: T, bundle: BUNDLE, revoked: 'k' } },
        call: (n) => createRecoveryCore(native(n)).atHome('192.168.1.20', 'pw', T, BUNDLE),
      },
    ],
  },
  {
    name: 'relay phone',
    isFamilyError: (e) => e instanceof RelayPhoneError,
    passesRejections: false,
    members: [
      {
        op: 'relayEnroll',
        valid: { json: { agentId: 'r1', tenantId: T, code: '123456' } },
        call: (n) => relayPhoneOver(n).enroll('https://hub', 'tvp1.x.y', 'Pixel'),
      },
      { op: 'relayCheckTrust', valid: { json: { trusted: true } }, call: (n) => relayPhoneOver(n).trusted() },
      {
        op: 'relayStatus',
        valid: { json: { running: true, state: 'active', check: '', autoReject: false } },
        call: (n) => relayPhoneOver(n).status(),
      },
      { op: 'relayEnrolled', valid: { value: true }, call: (n) => relayPhoneOver(n).enrolled() },
      { op: 'relayEnabled', valid: { value: true }, call: (n) => relayPhoneOver(n).enabled() },
    ],
  },
  {
    name: 'box',
    isFamilyError: (e) => e instanceof ApiError,
    passesRejections: true,
    members: [
      {
        op: 'boxPassword',
        valid: { json: { stored: true, username: 'admin', password: 'x' } },
        call: (n) => coreOver(n).boxPassword(),
      },
      {
        op: 'journal',
        valid: { json: [{ seq: 1, time: 1, level: 'info', msg: 'm' }] },
        call: (n) => coreOver(n).journal(),
      },
      { op: 'version', valid: { value: '1.2.3' }, call: (n) => coreOver(n).version() },
    ],
  },
  {
    name: 'box requests',
    isFamilyError: (e) => e instanceof ApiError,
    passesRejections: false,
    members: [
      {
        op: 'request',
        valid: { value: { status: 200, body: '[]' } },
        call: (n) => createBoxAsk(native<Pick<NativeCore, 'request'>>(n))('GET', '/api/devices', ''),
      },
    ],
  },
];

/**
 * Built anew for each call, so no phone state passes from one case to the next. The vault key is a
 * fixed text, which leaves the native answer as the only input that varies.
 */
function relayPhoneOver(n: Record<string, unknown>) {
  return createRelayPhone({ native: native(n), permissions, vaultKey: async () => 'k' });
}

function coreOver(n: Record<string, unknown>) {
  return createCore({ native: native<NativeCore>(n), home: { arm: () => undefined } });
}

/** An object whose every text form throws. */
const broken = () => ({
  // Defined as an own property, which is exactly what `stray` looks for with hasOwnProperty. An
  // ordinary object only inherits toString and would not be recognised as unread.
  toString() {
    throw new TypeError('no text');
  },
  valueOf() {
    throw new TypeError('no value');
  },
  // JSON.stringify calls this, so `shown` falls into its catch and prints just "object" for such a
  // value in a sample line.
  toJSON() {
    throw new TypeError('no JSON');
  },
});

type Outcome = { answer: unknown } | { reject: unknown };

/**
 * One draw sets the kind of outcome: 10% the valid answer, 50% a malformed body, 15% raw junk, 5%
 * an object without a text form and 20% a rejection. The thresholds are cumulative, so the order
 * of the tests matters.
 */
function outcome(rand: Rand, valid: Valid): Outcome {
  const roll = rand();
  const json = 'json' in valid;
  const base = json ? valid.json : valid.value;
  if (roll < 0.1) return { answer: json ? JSON.stringify(base) : base };
  if (roll < 0.6) {
    // A JSON operation answers the malformed text itself. A value operation answers what that text
    // parses to: `true` becomes the text "true", which may be cut to "tr", fails to parse, and is
    // then answered as the text "tr".
    const text = malformedBody(rand, base);
    if (json) return { answer: text };
    try {
      return { answer: JSON.parse(text) as unknown };
    } catch {
      return { answer: text };
    }
  }
  // Junk is handed over as a live value, not as JSON text, so even an operation that should answer
  // text may give a number, an array or undefined.
  if (roll < 0.75) return { answer: junk(rand) };
  if (roll < 0.8) return { answer: broken() };
  // The choices are functions, and only the picked one is run, so `junk` draws from the generator
  // just when it is chosen. The last one is a real Error whose message is an object, to catch
  // wrappers that copy a message without looking at its type.
  return {
    reject: pick(rand, [
      () => new Error('refused: not_delegated'),
      () => 'owner_only',
      () => junk(rand),
      broken,
      () => undefined,
      () => Object.assign(new Error('x'), { message: broken() }),
    ])(),
  };
}

// Relayed bodies: the remote reads take them with the box's readers.
const OPAQUE = new Set(['body']);

/**
 * The type test comes first because `includes` exists only on texts. A missing message counts as
 * unreadable too; an empty one does not.
 */
const unreadable = (message: unknown) => typeof message !== 'string' || message.includes('[object Object]');

export const family: FuzzFamily = {
  name: 'NativeCore wrappers',
  sample: 300,
  share: 0.2,
  async run({ count, seed }) {
    // The constant differs from the one in relayedBodies.ts, so one seed gives the two families
    // different streams while each stays repeatable.
    const rand = seeded(seed ^ 0x4e415449);
    const { counts, failed, foreign, bad } = tally();
    for (let n = 0; n < count; n += 1) {
      counts.cases += 1;
      const wrapper = pick(rand, WRAPPERS);
      const member = pick(rand, wrapper.members);
      // Settled before the wrapper runs, so a wrapper that asks the core twice meets the same
      // answer or the very same rejection. The identity test in the catch below relies on this.
      const given = outcome(rand, member.valid);
      const run = (): unknown => {
        if ('reject' in given) throw given.reject;
        return given.answer;
      };
      // Synchronous operations answer or throw at once; the others through a promise.
      const sync = member.op === 'version' || member.op === 'relayEnabled';
      // An async function turns the throw inside `run` into a rejected promise, while the bare
      // `run` throws straight into the wrapper. The computed key makes this the core's only
      // operation.
      const core = { [member.op]: sync ? run : async () => run() };
      // Built before the call, so each fault of the case can name its input. `shown` copes with
      // values that have no text form; putting the raw value in the template could throw here,
      // outside the try.
      const where = `case ${n} (${wrapper.name} ${member.op}, ${'reject' in given ? 'rejects' : 'answers'} ${shown('reject' in given ? given.reject : given.answer)})`;
      let result: unknown;
      try {
        // The await serves both kinds of member: a plain result passes through, and both a direct
        // throw and a rejected promise land in the catch.
        result = await member.call(core);
      } catch (e) {
        // Identity, not likeness: a wrapper that rebuilds an equal Error does not pass. The
        // 'reject' test keeps an error thrown over a good answer from matching, and a rejection
        // with undefined still counts as handed on.
        const asItCame = wrapper.passesRejections && 'reject' in given && e === given.reject;
        // A rejection handed on skips the message test, since its text is the core's and not the
        // wrapper's. All other throws must have the family's class and then a readable message to
        // count as an expected failure.
        if (asItCame) failed();
        else if (!wrapper.isFamilyError(e))
          foreign(`${where}: threw ${shown(e instanceof Error ? `${e.name}: ${String(e.message)}` : e)}`);
        else if (unreadable((e as Error).message)) bad(`${where}: message ${shown((e as Error).message)}`);
        else failed();
        // The checks below are for answers only; after a throw there is no result to inspect.
        continue;
      }
      // Finds objects that carry their own toString or valueOf, which here come from `broken` and
      // from one kind of junk. Finding one in a result means the wrapper let a field through
      // without reading it.
      const left = stray(result, OPAQUE);
      if (left !== undefined) bad(`${where}: unread value ${shown(left)} in ${shown(result)}`);
      // A text the core gave is handed on as it gave it; only a text the wrapper made can be broken.
      const gave =
        'answer' in given && typeof given.answer === 'string'
          ? given.answer
          : shown('answer' in given ? given.answer : null);
      // Example: the core answers the version as "NaN" and the wrapper returns "NaN"; the answer
      // includes it, so it is no fault. A label "undefined" built from a missing field is not in
      // the answer, so it is one.
      const badText = texts(result).find((text) => BAD_TEXT.test(text) && !gave.includes(text));
      if (badText !== undefined) bad(`${where}: text ${JSON.stringify(badText.slice(0, 80))}`);
    }
    return counts;
  },
};
