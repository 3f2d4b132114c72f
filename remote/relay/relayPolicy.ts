import { api, type BoxApi } from '../../core/box/api';
import { core, type Core } from '../../core/box/boxCore';
import type { AutoRejectState, EnforcerChoice } from '../../core/box/boxTypes';
import { errorText } from '../../core/box/boxWire';
import { useAccount } from '../../core/hub/accountStore';
import { hub } from '../../core/hub/hub';
import type { HubClient } from '../../core/hub/hubEndpoints';
import { hubReachable } from '../../core/hub/hubReachable';
import { withHousehold, type HouseholdOperation } from '../household/household';
import { owner as appOwner, type Owner } from '../household/owner';

type RelayPolicyOutcome = 'published' | 'unchanged' | 'skipped' | 'failed';
type Enforcer = 'phone' | 'relay';

/** A failed fingerprint is not tried again this long unless forced. */
export const RELAY_POLICY_HOLD_MS = 120_000;
/** A verdict on who refuses unauthorised devices is reused this long. */
export const ENFORCER_CACHE_MS = 20_000;

interface RelayPolicyParts {
  api: Pick<BoxApi, 'autoReject' | 'setAutoRejectEnforcer'>;
  hub: Pick<HubClient, 'trustBundle' | 'relayPolicy' | 'putRelayPolicy' | 'autoRejectEnforcer'>;
  owner: Pick<Owner, 'signRelayPolicy'>;
  withHousehold: <T>(operation: HouseholdOperation<T>) => Promise<T>;
  /** A hub in this build and a signed-in account. */
  canReachHub: () => boolean;
  /** The tenant id of the account's kept household, "" when there is none. */
  tenantId: () => string;
  core: Pick<Core, 'note'>;
  now?: () => number;
}

/** Changes exactly when the policy needs publishing; the order of the accepted devices does not count. */
export function policyFingerprint(tenantId: string, state: AutoRejectState): string {
  const accepted = state.devices
    .filter((d) => d.state === 'accepted')
    .map((d) => d.mac.toLowerCase())
    .sort();
  return JSON.stringify([tenantId, state.enabled, state.since ?? null, accepted]);
}

export function createRelayPolicy(parts: RelayPolicyParts) {
  const now = parts.now ?? Date.now;
  let published: string | null = null;
  let lastFailure: { fingerprint: string; at: number } | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  let verdict: { at: number; enforcer: Enforcer } | null = null;

  async function publishOnce(force: boolean, demo: boolean): Promise<RelayPolicyOutcome> {
    if (demo || !parts.canReachHub()) return 'skipped';
    let state: AutoRejectState | null;
    try {
      state = await parts.api.autoReject();
    } catch {
      return 'skipped';
    }
    // A box that cannot refuse devices by itself has no policy to publish.
    if (!state) return 'skipped';
    const fingerprint = policyFingerprint(parts.tenantId(), state);
    if (!force && fingerprint === published) return 'unchanged';
    if (!force && lastFailure?.fingerprint === fingerprint && now() - lastFailure.at < RELAY_POLICY_HOLD_MS)
      return 'skipped';
    try {
      const outcome = await parts.withHousehold(async (token, tenantId): Promise<RelayPolicyOutcome> => {
        const bundle = await parts.hub.trustBundle(token, tenantId);
        if (!bundle) return 'unchanged';
        const current = await parts.hub.relayPolicy(token, tenantId);
        const next = await parts.owner.signRelayPolicy(tenantId, bundle, current);
        if (!next) return 'unchanged';
        await parts.hub.putRelayPolicy(token, tenantId, next);
        parts.core.note('info', `relais : règle de rejet automatique transmise (v${next.version})`);
        return 'published';
      });
      published = fingerprint;
      lastFailure = null;
      return outcome;
    } catch (error) {
      lastFailure = { fingerprint, at: now() };
      parts.core.note('warn', `relais : règle de rejet automatique non transmise (${errorText(error)})`);
      return 'failed';
    }
  }

  /** Publishes the owner-signed auto-reject policy when it changed; one publication at a time. Never fails. */
  function syncRelayPolicy({
    force = false,
    demo = false,
  }: { force?: boolean; demo?: boolean } = {}): Promise<RelayPolicyOutcome> {
    const run = chain.then(() => publishOnce(force, demo)).catch((): RelayPolicyOutcome => 'failed');
    chain = run;
    return run;
  }

  /** Whether this phone or the relay refuses unauthorised devices, told to the box core. Never fails. */
  async function refreshEnforcer({ demo = false }: { demo?: boolean } = {}): Promise<Enforcer> {
    if (demo || !parts.canReachHub()) return 'phone';
    try {
      const state = await parts.api.autoReject();
      if (!state?.enabled) return 'phone';
    } catch {
      return 'phone';
    }
    if (verdict && now() - verdict.at < ENFORCER_CACHE_MS) return verdict.enforcer;
    let choice: EnforcerChoice = { enforcer: 'phone' };
    try {
      const answer = await parts.withHousehold((token, tenantId) => parts.hub.autoRejectEnforcer(token, tenantId));
      const age = answer.relayHeartbeatAgeSeconds;
      if (answer.enforcer === 'relay' && age !== null) choice = { enforcer: 'relay', relayHeartbeatAgeSeconds: age };
    } catch {
      choice = { enforcer: 'phone' };
    }
    let enforcer: Enforcer = 'phone';
    try {
      enforcer = (await parts.api.setAutoRejectEnforcer(choice))?.enforcer === 'relay' ? 'relay' : 'phone';
    } catch {
      enforcer = 'phone';
    }
    verdict = { at: now(), enforcer };
    return enforcer;
  }

  return { syncRelayPolicy, refreshEnforcer };
}

export const { syncRelayPolicy, refreshEnforcer } = createRelayPolicy({
  api,
  hub,
  owner: appOwner,
  withHousehold,
  canReachHub: hubReachable,
  tenantId: () => useAccount.getState().household()?.tenantId ?? '',
  core,
  now: Date.now,
});
