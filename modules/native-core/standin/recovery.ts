import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import type { JournalLevel, RecoveryFamily } from '../types';
import { initiate } from './cpace';
import { type HomeLan, exchangeInputs } from './homeLan';
import type { Keyring } from './keyring';
import { presencePayload } from './relayLogic';
import { makeKeyPair, publicKeys, randomId, verify, type KeyPair } from './signing';
import {
  openBundle,
  relayProofHolds,
  signBundleContent,
  signedRecordOf,
  type BundleContent,
  type BundleRelay,
  type SuccessionProof,
} from './trustBundle';
import { isObject } from './wire';

// The phone side of recovering a household whose owner's phone is lost: a co-owner takes it over,
// or a new phone at home and a relay of the household prove to each other that they know the box
// password (recoveryProtocol.md), and the relay vouches for the new owner key. The password is never sent.

interface RecoveryParts {
  keyring: Keyring;
  lan: HomeLan;
  note: (level: JournalLevel, text: string) => void;
}

/** A private IPv4 address of a home network, with an optional port. */
function isHomeAddress(address: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?::(\d{1,5}))?$/.exec(address);
  if (!match) return false;
  const [a, b, c, d] = match.slice(1, 5).map(Number) as [number, number, number, number];
  if ([a, b, c, d].some((n) => n > 255)) return false;
  if (match[5] !== undefined && !(Number(match[5]) >= 1 && Number(match[5]) <= 65535)) return false;
  return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** The tag to confirm with, or null when the relay's answer is malformed or does not prove the same password. */
function finishExchange(exchange: ReturnType<typeof initiate>, msgB: string, tag: string): Uint8Array | null {
  try {
    return exchange.finish(hexToBytes(msgB), hexToBytes(tag));
  } catch {
    return null;
  }
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function createRecovery({ keyring, lan, note }: RecoveryParts): RecoveryFamily {
  const open = (tenantId: string, bundle: string) => openBundle(bundle, tenantId, keyring.anchor(tenantId));

  /** The relay of the bundle that answered this hello, and its half of the session; null when the answer proves nothing. */
  function provenRelay(
    content: BundleContent,
    tenantId: string,
    nonce: string,
    answer: string,
  ): { relay: BundleRelay; relayNonce: string } | null {
    const hello = parse(answer);
    if (
      !hello ||
      hello.tenantId !== tenantId ||
      typeof hello.agentId !== 'string' ||
      typeof hello.sig !== 'string' ||
      typeof hello.relayNonce !== 'string' ||
      hello.relayNonce === ''
    )
      return null;
    const relayNonce = hello.relayNonce;
    // Only the key the bundle names counts: the keys a responder sends about itself prove nothing.
    const relay = content.relays.find((r) => r.agentId === hello.agentId);
    const proven =
      relay &&
      verify('presence', presencePayload(nonce, relayNonce, tenantId, relay.agentId), hello.sig, relay.ed25519);
    return proven ? { relay, relayNonce } : null;
  }

  async function helloAt(address: string, content: BundleContent, tenantId: string) {
    const nonce = randomId('hello');
    try {
      return { nonce, ...provenRelay(content, tenantId, nonce, await lan.deliver(address, { kind: 'hello', nonce })) };
    } catch {
      return { nonce };
    }
  }

  /** The next bundle, signed by the new owner: owner moved, version on, the succession that proves it. */
  function successor(
    tenantId: string,
    bundle: string,
    content: BundleContent,
    owner: KeyPair,
    proof: SuccessionProof,
  ): string {
    const key = publicKeys(owner);
    const next: BundleContent = {
      ...content,
      owner: { keyId: key.keyId, ed25519: key.ed25519, x25519: key.x25519 },
      coOwners: content.coOwners.filter((c) => c.ed25519 !== key.ed25519),
      version: content.version + 1,
      succession: { previous: signedRecordOf(bundle), proof },
    };
    keyring.noteSigned(tenantId, next.version);
    return JSON.stringify({ tenantId, bundle: signBundleContent(next, owner), revoked: content.owner.keyId });
  }

  return {
    async findRelaysAtHome(tenantId, bundle) {
      const addresses = lan.addresses();
      if (bundle === '') return JSON.stringify({ relays: [], others: addresses.length });
      const content = open(tenantId, bundle);
      const relays: { address: string; agentId: string; version: number }[] = [];
      let others = 0;
      for (const address of addresses) {
        const { relay } = await helloAt(address, content, tenantId);
        if (relay) relays.push({ address, agentId: relay.agentId, version: content.version });
        else others += 1;
      }
      return JSON.stringify({ relays, others });
    },

    async takeOverHousehold(tenantId, bundle) {
      if (bundle === '') throw new Error('not_co_owner: no trust bundle');
      const content = open(tenantId, bundle);
      if (keyring.state().owner?.edPublic === content.owner.ed25519)
        throw new Error('recovery_already_owner: this phone already holds the owner key');
      const member = keyring.memberKey();
      if (!content.coOwners.some((c) => c.ed25519 === member.edPublic))
        throw new Error('not_co_owner: this phone is not a co-owner of the household');
      const answer = successor(tenantId, bundle, content, keyring.memberBecomesOwner(), { kind: 'coOwner' });
      note('info', `recovery: the co-owner took over the household ${tenantId}`);
      return answer;
    },

    async recoverAtHome(address, boxPassword, tenantId, bundle) {
      const at = address.trim();
      if (at === '') throw new Error('recovery_unreachable: no address given');
      if (!isHomeAddress(at)) throw new Error(`recovery_not_lan: ${at} is not an address of a home network`);
      if (bundle === '') throw new Error('recovery_not_household: no trust bundle');
      const content = open(tenantId, bundle);
      if (!lan.has(at)) throw new Error(`recovery_unreachable: nobody answers at ${at}`);
      const { nonce, relay, relayNonce } = await helloAt(at, content, tenantId);
      if (!relay || relayNonce === undefined) {
        note('warn', `recovery: the device at ${at} is not a relay of the household`);
        throw new Error(`recovery_not_household: the device at ${at} is not a relay of this household`);
      }
      // A key of its own for the new owner, kept only once the relay vouched for it.
      const owner = makeKeyPair();
      const exchange = initiate(
        exchangeInputs(boxPassword, {
          nonce,
          relayNonce,
          tenantId,
          agentId: relay.agentId,
          newOwnerEd25519: owner.edPublic,
        }),
      );
      const refused = (error: unknown): never => {
        const message = error instanceof Error ? error.message : String(error);
        note('warn', `recovery: the relay ${relay.agentId} refused (${message.split(':')[0]})`);
        throw new Error(message);
      };
      const reply = parse(
        await lan
          .deliver(at, {
            kind: 'exchange',
            nonce,
            relayNonce,
            tenantId,
            agentId: relay.agentId,
            newOwner: { ed25519: owner.edPublic, x25519: owner.xPublic },
            msgA: bytesToHex(exchange.msgA),
          })
          .catch(refused),
      );
      // A responder that does not know the password fails here, and is sent nothing more.
      const tag =
        typeof reply?.msgB === 'string' && typeof reply.tag === 'string'
          ? finishExchange(exchange, reply.msgB, reply.tag)
          : null;
      if (!tag) {
        note('warn', `recovery: the relay ${relay.agentId} did not prove the same box password`);
        throw new Error('recovery_proof: wrong box password');
      }
      const answer = await lan.deliver(at, { kind: 'confirm', nonce, relayNonce, tag: bytesToHex(tag) }).catch(refused);
      const proof = parse(answer);
      const holds =
        proof !== null &&
        typeof proof.payload === 'string' &&
        typeof proof.sig === 'string' &&
        verify('takeover', proof.payload, proof.sig, relay.ed25519) &&
        relayProofHolds(proof.payload, {
          tenantId,
          agentId: relay.agentId,
          newOwnerEd25519: owner.edPublic,
          previousVersion: content.version,
          nonce,
        });
      if (!holds) throw new Error("recovery_proof: the relay's answer does not prove the take-over");
      const signed = { payload: proof.payload as string, sig: proof.sig as string };
      note('info', `recovery: the relay ${relay.agentId} vouched for this phone as the owner of ${tenantId}`);
      keyring.setOwner(owner);
      return successor(tenantId, bundle, content, owner, { kind: 'relay', agentId: relay.agentId, ...signed });
    },
  };
}
