import { registerAccount, type AccountFake } from './accountFake';
import { registerAlerts, type AlertsFake } from './alertsFake';
import { registerBackups, type BackupsFake } from './backupsFake';
import { registerComplaints, type ComplaintsFake } from './complaintsFake';
import { diagnosticsRoutes } from './diagnosticsReports';
import { registerHousehold, type HouseholdFake } from './householdFake';
import { registerInventory, type InventoryFake } from './inventoryFake';
import { registerPush, type PushFake } from './pushFake';
import { createReleaseFake, type ReleaseSetup } from './releases';
import type { HubFakeContext, Route, TenantRoute } from './routes';

// Every endpoint family of the fake, registered into the server's route tables, and the test
// controls they offer.

export interface HubFamilies extends AccountFake, InventoryFake, ComplaintsFake, BackupsFake, AlertsFake, PushFake {
  /** The error reports of one installation answer this status from now on; null accepts them again. */
  refuseReports(installationId: string, status: number | null): void;
  /** What the release check answers that installation ("*": any); null: no release. */
  setRelease(installationId: string, setup: ReleaseSetup | null): void;
  /** Members, trust bundle, relays and remote commands. */
  household: HouseholdFake;
  /** `household.enrolRelay` at the top, where the browser flows' controls reach. */
  enrolRelay: HouseholdFake['enrolRelay'];
}

interface FamiliesOptions {
  now: () => number;
  accessTtlS: number;
  /** The served fake of the browser flows: a new number gets a household of its own at its first code. */
  browser: boolean;
  routes: Record<string, Route>;
  tenantRoutes: TenantRoute[];
  /** The server's timers, cleared when it stops: held requests set theirs here. */
  timers: Set<NodeJS.Timeout>;
  onCodeSent?: (phone: string, code: string) => void;
}

// The order of registration is the order of matching among the pattern routes.
export function registerFamilies({
  now,
  accessTtlS,
  browser,
  routes,
  tenantRoutes,
  timers,
  onCodeSent,
}: FamiliesOptions): { controls: HubFamilies; stop(): void } {
  const account = registerAccount({ now, accessTtlS, ownHouseholdAtFirstCode: browser, routes, onCodeSent });
  const diagnostics = diagnosticsRoutes();
  Object.assign(routes, diagnostics.routes);
  const releases = createReleaseFake(routes);
  const context: HubFakeContext = {
    now,
    routes,
    tenantRoutes,
    member: account.member,
    accounts: account.accounts,
    onVerified: account.onVerified,
    timers,
  };
  const inventory = registerInventory(context);
  const push = registerPush(tenantRoutes);
  const complaints = registerComplaints({
    routes,
    patternRoutes: tenantRoutes,
    signedIn: account.signedIn,
    // To the push tokens that the phones of that account registered for its household.
    notify: (phone, reply) => {
      const sender = account.accounts.get(phone);
      if (sender?.tenantId) push.deliver(alerts.tokensOfMember(sender.tenantId, sender.userId), reply);
    },
  });
  const household = registerHousehold(context);
  const backups = registerBackups({ now, tenantRoutes, member: account.member, roleOf: household.roleOf });
  const alerts = registerAlerts(context, household.trustBundle);

  return {
    controls: {
      ...account.controls,
      ...inventory,
      ...complaints,
      ...backups,
      ...alerts.controls,
      ...push.controls,
      refuseReports: (installationId, status) => diagnostics.refuse(installationId, status),
      setRelease: (installationId, setup) => releases.setRelease(installationId, setup),
      household,
      enrolRelay: (tenantId, relay) => household.enrolRelay(tenantId, relay),
    },
    stop: () => household.stop(),
  };
}
