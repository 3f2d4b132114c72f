import { secureStore, type SecureStore } from '../../platform/secureStore';

export const RELAY_CONSENT_KEY = 'tavrel.relayDisclosure.v1';

/** Whether the relay disclosure was accepted: kept on the phone, in memory only for the demo. */
function createRelayConsent(store: SecureStore) {
  let demoAccepted = false;
  return {
    async accepted(demo: boolean): Promise<boolean> {
      if (demo) return demoAccepted;
      try {
        return (await store.getItem(RELAY_CONSENT_KEY)) === '1';
      } catch {
        return false;
      }
    },
    async accept(demo: boolean): Promise<void> {
      if (demo) {
        demoAccepted = true;
        return;
      }
      // Default options: the consent is no secret, and no sign-out or wipe deletes it.
      await store.setItem(RELAY_CONSENT_KEY, '1');
    },
  };
}

export const relayConsent = createRelayConsent(secureStore);
