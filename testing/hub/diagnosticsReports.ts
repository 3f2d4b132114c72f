import type { RecordedRequest, Route } from './routes';

export const REPORTS_PATH = '/diagnostics/v1/reports';

const text = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * The error-report endpoint: one group per stage and code, a new id per report. `refuse` makes the
 * reports of one installation answer a status (null: accepted again), so that flows sharing the
 * one served fake do not disturb each other.
 */
export function diagnosticsRoutes() {
  let count = 0;
  const refused = new Map<string, number>();
  const routes: Record<string, Route> = {
    [`POST ${REPORTS_PATH}`]: (_request, body) => {
      if (!text(body.installationId) || !text(body.stage) || !text(body.code)) {
        return [400, { error: { code: 'REPORT_INVALID', message: 'installationId, stage and code are required' } }];
      }
      const status = refused.get(String(body.installationId));
      if (status !== undefined) return [status, { error: { code: `HTTP_${status}`, message: 'refused by the test' } }];
      count += 1;
      return [201, { group: `grp-${String(body.stage)}-${String(body.code)}`, id: `rep-${count}` }];
    },
  };
  return {
    routes,
    refuse(installationId: string, status: number | null): void {
      if (status === null) refused.delete(installationId);
      else refused.set(installationId, status);
    },
  };
}

interface ReceivedReport {
  body: Record<string, unknown>;
  raw: string;
  authorization: string | undefined;
}

/** The reports the fake received, oldest first; only those of one installation when it is named. */
export function receivedReports(
  hub: { requestsTo(method: string, path: string): RecordedRequest[] },
  installationId?: string,
): ReceivedReport[] {
  return hub
    .requestsTo('POST', REPORTS_PATH)
    .map((request: RecordedRequest) => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(request.body) as Record<string, unknown>;
      } catch {
        // kept with an empty body: the raw text is still there to look at
      }
      return { body, raw: request.body, authorization: request.headers.authorization };
    })
    .filter((report) => installationId === undefined || report.body.installationId === installationId);
}
