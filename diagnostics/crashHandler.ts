import { errorText } from '../core/boxWire';
import { reportFailure, type FailureReport, type ReportOutcome } from './reports';

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The platform's registry of the global handler of uncaught script errors. */
export interface ErrorHandlerRegistry {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

/** Makes the installer of one crash handler: a fatal error is reported, then handed to the handler that was there. */
export function createCrashHandler(crash: (report: FailureReport) => Promise<ReportOutcome>) {
  let installed = false;
  return (registry: ErrorHandlerRegistry | undefined): void => {
    if (!registry || installed) return;
    installed = true;
    const previous = registry.getGlobalHandler();
    registry.setGlobalHandler((error, isFatal) => {
      if (isFatal) {
        try {
          crash({ stage: 'crash_js', code: 'JS_FATAL', message: errorText(error), error }).catch(() => undefined);
        } catch {
          // the previous handler must run whatever the report does
        }
      }
      previous?.(error, isFatal);
    });
  };
}

const install = createCrashHandler(reportFailure);

/** Installs the crash handler once per run; the web has no such registry and gets none. */
export function installCrashHandler(): void {
  install((globalThis as { ErrorUtils?: ErrorHandlerRegistry }).ErrorUtils);
}
