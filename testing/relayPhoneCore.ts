import { nativeCore } from '../modules/native-core';
import type { RelayFamily, RelayStartRecord } from '../modules/native-core/types';

// The stand-in's reset puts its own relay family back.
/** The core's relay service as a test scripts it: what it holds, and what it was asked. */
export function relayCore(given: { enrolled?: boolean; trusted?: boolean; enabled?: boolean; status?: object } = {}) {
  const held = {
    enrolled: false,
    trusted: false,
    enabled: false,
    status: { state: 'active', check: 'signature' } as object,
    ...given,
  };
  const calls = { enroll: [] as string[][], start: [] as RelayStartRecord[], stop: 0, status: 0 };
  const family: RelayFamily = {
    async relayEnroll(...args) {
      calls.enroll.push(args);
      held.enrolled = true;
      return JSON.stringify({ agentId: 'agent-7', tenantId: 't1', code: '042917' });
    },
    relayEnrolled: async () => held.enrolled,
    relayCheckTrust: async () => JSON.stringify({ trusted: held.trusted }),
    async relayStatus() {
      calls.status += 1;
      return JSON.stringify(held.status);
    },
    relayEnabled: () => held.enabled,
    async startRelay(record) {
      calls.start.push(record);
      held.enabled = true;
    },
    async stopRelay() {
      calls.stop += 1;
      held.enabled = false;
    },
  };
  Object.assign(nativeCore(), family);
  return { held, calls };
}
