import { core } from '../core/box/boxCore';
import { useSession } from '../core/box/session';
import { hubBuilt } from '../core/config';
import { logLine } from '../core/format';
import { hub } from '../core/hub/hub';
import type { ReportOutcome } from '../core/reportOutcome';
import type { JournalEntry } from '../modules/native-core/types';
import { files } from '../platform/files';
import { appInfo, deviceInfo, installationId, permissions } from './installation';
import { liveSecrets } from './liveSecrets';
import { networkKind } from './networkFacts';
import {
  createDiagnostics,
  JOURNAL_MAX_BYTES,
  utf8Size,
  type ErrorHandlerRegistry,
  type FailureReport,
  type ReportGroup,
} from './reportService';

export type { FailureReport, ReportStage } from './reportService';

export const REPORTS_FILE = 'tavrel-error-reports.json';
/** The most journal text, in UTF-8 bytes, that leaves the phone with a report. */
export const COMPLAINT_MAX_JOURNAL = JOURNAL_MAX_BYTES;

/** The newest journal lines that fit the budget, oldest first; rejects when the journal cannot be read. */
export async function journalText(): Promise<string> {
  const entries = await core.journal();
  const taken: string[] = [];
  let used = 0;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const line = logLine(entries[i] as JournalEntry);
    const cost = utf8Size(line) + (taken.length > 0 ? 1 : 0);
    if (used + cost > COMPLAINT_MAX_JOURNAL) break;
    used += cost;
    taken.push(line);
  }
  return taken.reverse().join('\n');
}

// Every part is reached through a function: the modules around may still be loading when this one does.
const diagnostics = createDiagnostics({
  now: () => Date.now(),
  storage: {
    read: () => files.readText(REPORTS_FILE),
    write: (text) => files.writeText(REPORTS_FILE, text),
  },
  send: (body) => hub.sendErrorReport(body),
  installationId: () => installationId(),
  // Nothing leaves a build without hub, nor the demo, whose failures are no one's problem.
  blocked: () => !hubBuilt() || useSession.getState().session?.mode === 'demo',
  environment: () => ({ app: appInfo(), device: deviceInfo() }),
  network: () => networkKind(),
  extras: () => permissions(),
  journal: () => journalText(),
  held: () => liveSecrets.list(),
});

/** Hands a failure to the report service; its callers ignore a rejection. */
export const reportFailure = (report: FailureReport): Promise<ReportOutcome> => diagnostics.report(report);

/** The crash path: the report is in the file before anything is awaited; never rejects. */
export const reportCrash = (report: FailureReport): Promise<ReportOutcome> => diagnostics.crash(report);

/** Sends the waiting reports one at a time; resolves once done. */
export const flushReports = (): Promise<void> => diagnostics.flush();

export const reportsEnabled = (): boolean => diagnostics.enabled();

export const setReportsEnabled = (on: boolean): void => diagnostics.setEnabled(on);

export const reportedGroups = (): ReportGroup[] => diagnostics.groups();

/** Wraps the platform's handler of uncaught script errors, once per run; the web has none. */
export function installCrashHandler(): void {
  diagnostics.installCrashHandler((globalThis as { ErrorUtils?: ErrorHandlerRegistry }).ErrorUtils);
}
