import { sharedHomeLan, type HomeLan, type LanResponder } from '../modules/native-core/standin/homeLan';
import { presencePayload } from '../modules/native-core/standin/relayLogic';
import { makeKeyPair, openSealed, publicKeys, sign } from '../modules/native-core/standin/signing';

// Something at a home address that claims to be a household's relay, with keys of its own: what a
// phone must give nothing but a hello to. It opens whatever is sealed for its own key.

export function startLanImpostor(address: string, claims: { tenantId: string; agentId: string }, lan: HomeLan = sharedHomeLan) {
  const keys = makeKeyPair();
  const opened: string[] = [];
  const responder: LanResponder = {
    hello: (nonce) =>
      JSON.stringify({ ...claims, ...publicKeys(keys), sig: sign('presence', presencePayload(nonce, claims.tenantId, claims.agentId), keys.edSecret) }),
    recover(sealed) {
      try {
        opened.push(openSealed(keys, sealed));
      } catch {
        // Sealed for another key: it learns nothing.
      }
      throw new Error('recovery_proof: wrong box password');
    },
  };
  lan.register(address, responder);
  return {
    keys: publicKeys(keys),
    /** What it could read of what it was sent. */
    opened: () => [...opened],
    /** Every message the home network delivered to it. */
    received: () => lan.log(address),
    stop: () => lan.unregister(address, responder),
  };
}
