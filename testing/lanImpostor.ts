import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { respond, sameTag } from '../modules/native-core/standin/cpace';
import { exchangeInputs, sharedHomeLan, type HomeLan, type LanResponder } from '../modules/native-core/standin/homeLan';
import { presencePayload } from '../modules/native-core/standin/relayLogic';
import { makeKeyPair, publicKeys, randomId, sign } from '../modules/native-core/standin/signing';

// Something at a home address that claims to be a household's relay, with keys of its own. It plays
// the exchange with the password it guesses, and keeps what each exchange would let it check.

export function startLanImpostor(
  address: string,
  claims: { tenantId: string; agentId: string },
  { lan = sharedHomeLan, guess = 'password-123' }: { lan?: HomeLan; guess?: string } = {},
) {
  const keys = makeKeyPair();
  // Per nonce: the guess it answered with, and the tag a phone knowing that guess would send back.
  const answered = new Map<string, { guess: string; expected: Uint8Array }>();
  const tags = new Map<string, string>();
  const responder: LanResponder = {
    hello(nonce) {
      const relayNonce = randomId('relay');
      return JSON.stringify({
        ...claims,
        ...publicKeys(keys),
        relayNonce,
        sig: sign('presence', presencePayload(nonce, relayNonce, claims.tenantId, claims.agentId), keys.edSecret),
      });
    },
    exchange(message) {
      const inputs = exchangeInputs(guess, {
        nonce: message.nonce,
        relayNonce: message.relayNonce,
        tenantId: message.tenantId,
        agentId: message.agentId,
        newOwnerEd25519: message.newOwner.ed25519,
      });
      const answer = respond(inputs, hexToBytes(message.msgA));
      if (!answer) throw new Error('recovery_proof: the exchange is malformed');
      answered.set(message.nonce, { guess, expected: answer.expected });
      return JSON.stringify({ msgB: bytesToHex(answer.msgB), tag: bytesToHex(answer.tag) });
    },
    confirm(message) {
      tags.set(message.nonce, message.tag);
      throw new Error('recovery_proof: the exchange did not confirm');
    },
  };
  lan.register(address, responder);
  return {
    keys: publicKeys(keys),
    /**
     * Whether what it received confirms that candidate: only a phone's tag can, and only for the guess
     * it answered with; the phone's first message checks against no candidate at all.
     */
    confirms(candidate: string): boolean {
      for (const [nonce, { guess: used, expected }] of answered) {
        const tag = tags.get(nonce);
        if (used === candidate && tag !== undefined && sameTag(expected, hexToBytes(tag))) return true;
      }
      return false;
    },
    /** Every message the home network delivered to it. */
    received: () => lan.log(address),
    stop: () => lan.unregister(address, responder),
  };
}
