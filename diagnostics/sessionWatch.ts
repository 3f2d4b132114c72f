import { boxUnreachable, dialFailed } from '../core/box/boxLink';
import { ApiError } from '../core/box/boxWire';
import { errorMessage } from '../core/errorMessages';
import type { SessionWatch } from '../core/relay/remoteMode';
import type { ReportOutcome } from '../core/reportOutcome';
import { networkKind } from './networkFacts';
import { reportFailure, type FailureReport } from './reports';

/** Unreachable box reads in a row, on Wi-Fi, that make one session report. */
export const UNREACHABLE_IN_A_ROW = 3;

export function createSessionWatch({
  report,
  network,
}: {
  report: (report: FailureReport) => Promise<ReportOutcome>;
  network: () => string;
}): SessionWatch {
  let inARow = 0;

  function send(failure: FailureReport): void {
    try {
      report(failure).catch(() => undefined);
    } catch {
      // a report can never break the read that failed
    }
  }

  return {
    reached() {
      inARow = 0;
    },
    failed(error) {
      if (error instanceof ApiError && error.authFailed) {
        inARow = 0;
        send({ stage: 'session', code: 'AUTH_FAILED', message: errorMessage(error), error });
        return;
      }
      if (!boxUnreachable(error)) return;
      // Off the Wi-Fi an unreachable box says nothing about the session.
      if (network() !== 'wifi') {
        inARow = 0;
        return;
      }
      inARow += 1;
      if (inARow < UNREACHABLE_IN_A_ROW) return;
      inARow = 0;
      send({
        stage: 'session',
        code: 'BOX_UNREACHABLE',
        message: errorMessage(error),
        error,
        context: { inARow: UNREACHABLE_IN_A_ROW, dial: dialFailed(error) },
      });
    },
  };
}

// Reached through functions: the report service may still be loading when this module does.
export const sessionWatch: SessionWatch = createSessionWatch({
  report: (failure) => reportFailure(failure),
  network: () => networkKind(),
});
