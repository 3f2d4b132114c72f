import { createStore } from 'zustand/vanilla';

import { createArrivalsStore } from '../alerts/arrivals';
import { createInboxStore } from '../alerts/inbox';
import type { WatchDeps } from '../alerts/watch';
import { api } from '../core/box/api';
import type { Session, SessionState } from '../core/box/session';
import { createApproveDevice, type ApproveParts } from '../core/query/approval';
import { approvals } from '../network/approvals';
import { backgroundTasks } from '../platform/backgroundTask';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import { createManualClock } from './clock';

type WatchSession = Pick<SessionState, 'ready' | 'session' | 'boot'>;

/**
 * The watch's parts for a test: the app's box API over the stand-in, the in-memory store,
 * notifications and task scheduler, fresh arrivals and inbox, a manual clock and a session store
 * the test sets. Any part can be replaced.
 */
/** `approve` stands for the approvals' own step; the rest of an approval is the app's one way. */
export function testWatchParts(
  {
    approve,
    ...overrides
  }: Partial<Omit<WatchDeps, 'api'>> & {
    approve?: ApproveParts['approvals']['approve'];
    api?: WatchDeps['api'] & ApproveParts['api'];
  } = {},
  session: Session | null = { mode: 'demo' },
) {
  const arrivals = createArrivalsStore();
  const inbox = createInboxStore(secureStore);
  const clock = createManualClock();
  const sessionStore = createStore<WatchSession>()(() => ({ ready: true, session, boot: async () => undefined }));
  const refreshEnforcer = jest.fn(async () => 'phone');
  const deps: WatchDeps = {
    native: {},
    store: secureStore,
    arrivals: arrivals.getState(),
    inbox: { add: (entries) => inbox.getState().add(entries) },
    notifications,
    tasks: backgroundTasks,
    api,
    approveDevice: createApproveDevice({
      approvals: { approve: approve ?? ((mac, options) => approvals.approve(mac, options)) },
      arrivals: arrivals.getState(),
      api: overrides.api ?? api,
      hubBackup: { changed: () => undefined },
    }),
    remoteFlag: () => false,
    refreshEnforcer,
    session: sessionStore,
    vaultKey: async () => 'a'.repeat(64),
    clock,
    ...overrides,
  };
  return { deps, arrivals, inbox, clock, session: sessionStore, refreshEnforcer };
}
