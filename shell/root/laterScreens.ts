import { fetchAheadWhenIdle, lazyScreen } from '../../ui/parts/lazyScreen';

// The screens whose code loads when they are first needed, not with the app's start, each with its
// header's title: their route files re-export them, and the root layout fetches their code ahead.

export const account = lazyScreen('pro.title', () =>
  import('../../remote/account/AccountScreen').then((screen) => screen.AccountScreen),
);
export const backup = lazyScreen('settings.backupTitle', () =>
  import('../../remote/backup/BackupScreen').then((screen) => screen.BackupScreen),
);
export const becomeRelay = lazyScreen('relayPhone.title', () =>
  import('../../remote/relay/BecomeRelayScreen').then((screen) => screen.BecomeRelayScreen),
);
export const household = lazyScreen('household.title', () =>
  import('../../remote/household/HouseholdScreen').then((screen) => screen.HouseholdScreen),
);
export const journal = lazyScreen('journal.title', () =>
  import('../../diagnostics/JournalScreen').then((screen) => screen.Journal),
);
export const lostPhone = lazyScreen('welcome.lost', () =>
  import('../../remote/recovery/LostPhone').then((screen) => screen.LostPhone),
);
export const recovery = lazyScreen('recovery.title', () =>
  import('../../remote/recovery/RecoveryScreen').then((screen) => screen.RecoveryScreen),
);
export const relay = lazyScreen('relay.title', () =>
  import('../../remote/relay/RelayScreen').then((screen) => screen.RelayScreen),
);
export const report = lazyScreen('report.title', () =>
  import('../../diagnostics/ReportScreen').then((screen) => screen.Report),
);
export const signIn = lazyScreen('signIn.title', () =>
  import('../../remote/account/SignInScreen').then((screen) => screen.SignInScreen),
);
export const whatsapp = lazyScreen('whatsapp.title', () =>
  import('../../alerts/whatsapp/WhatsAppScreen').then((screen) => screen.WhatsAppScreen),
);

/** Fetches the code of every screen above once the app is idle after its first screen; answers the cancel. */
export const fetchLaterScreensAhead = () =>
  fetchAheadWhenIdle([
    account,
    backup,
    becomeRelay,
    household,
    journal,
    lostPhone,
    recovery,
    relay,
    report,
    signIn,
    whatsapp,
  ]);
