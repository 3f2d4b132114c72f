// Hands the alerts' parts to the subsystems that must not import alerts/: the self-update posts its
// notice to the inbox, the account deletion turns the alerts off and wipes the inbox.
import { useInbox } from '../alerts/inbox';
import { syncIfAlertsOn } from '../alerts/pushTokens';
import { disableAlerts, forgetKnown } from '../alerts/watch';
import { boxSignOut, createBoxSignOut } from '../core/box/boxSignOut';
import { useSession } from '../core/box/session';
import { useAccount } from '../core/hub/accountStore';
import { hub } from '../core/hub/hub';
import { updateInbox } from '../diagnostics/selfUpdate';
import { secureStore } from '../platform/secureStore';
import { accountDeletion, createAccountDeletion } from '../remote/account/accountDeletion';
import { hubBackup } from '../remote/backup/hubBackup';

updateInbox.set({
  items: () => useInbox.getState().items,
  add: (items) => useInbox.getState().add(items),
  remove: (id) => useInbox.getState().remove(id),
});

const signOutBox = createBoxSignOut({
  disableAlerts,
  forgetKnown,
  endSession: () => useSession.getState().signOut(),
});
boxSignOut.set(signOutBox);

accountDeletion.set(
  createAccountDeletion({
    demo: () => useSession.getState().session?.mode === 'demo',
    beforeLeaving: () => useAccount.getState().runLeaveSteps(),
    kept: syncIfAlertsOn,
    deleteAtHub: () => hub.deleteAccount(),
    invalidateAccount: () => useAccount.getState().invalidate(),
    clearInbox: () => useInbox.getState().clear(),
    resetHubBackup: () => hubBackup.reset(),
    deleteKey: (key) => secureStore.deleteItem(key),
    signOutBox,
  }),
);
