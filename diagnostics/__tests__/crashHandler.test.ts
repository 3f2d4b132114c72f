/*
 * Checks the handler that createCrashHandler puts in front of the global JavaScript error handler.
 * Errors are raised by calling whatever handler the fake registry currently holds. A fatal one
 * must go to the crash reporter and then to the previous handler, and a non-fatal one goes to the
 * previous handler alone.
 */
import { createCrashHandler, type ErrorHandlerRegistry, type GlobalErrorHandler } from '../crashHandler';
import type { FailureReport } from '../reports';

/**
 * Keeps the handler in a closure, so current() sees what install put in place.
 */
function fakeRegistry(previous?: GlobalErrorHandler) {
  let handler = previous;
  const registry: ErrorHandlerRegistry = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next) => {
      handler = next;
    },
  };
  return { registry, current: () => handler };
}

function setup(previous = jest.fn<void, [unknown, boolean | undefined]>()) {
  const order: string[] = [];
  const reports: FailureReport[] = [];
  // The push runs synchronously when crash is called, before its promise settles, so order records
  // the order of the calls.
  const crash = jest.fn(async (report: FailureReport) => {
    order.push('report');
    reports.push(report);
    return null;
  });
  previous.mockImplementation(() => order.push('previous'));
  const { registry, current } = fakeRegistry(previous);
  const install = createCrashHandler(crash);
  return { install, registry, current, crash, reports, previous, order };
}

test('a fatal error is reported as a crash, then handed to the previous handler', () => {
  const { install, registry, current, reports, previous, order } = setup();
  install(registry);
  const error = new Error('undefined is not a function');
  current()?.(error, true);
  expect(reports).toEqual([{ stage: 'crash_js', code: 'JS_FATAL', message: 'undefined is not a function', error }]);
  expect(previous).toHaveBeenCalledWith(error, true);
  expect(order).toEqual(['report', 'previous']);
});

test('a thrown value that is not an error reports its text form', () => {
  const { install, registry, current, reports } = setup();
  install(registry);
  current()?.('boom', true);
  expect(reports[0]).toMatchObject({ message: 'boom', error: 'boom' });
});

test('a non-fatal error only reaches the previous handler', () => {
  const { install, registry, current, crash, previous } = setup();
  install(registry);
  const error = new Error('minor');
  current()?.(error, false);
  expect(crash).not.toHaveBeenCalled();
  expect(previous).toHaveBeenCalledWith(error, false);
});

test('installed once per run; no registry, no handler', () => {
  const { install, registry, current, crash } = setup();
  // An install without a registry must not count as the one install, or the next line would do
  // nothing.
  install(undefined);
  install(registry);
  const installed = current();
  install(registry);
  expect(current()).toBe(installed);
  // One report for one error shows that the second install did not wrap the handler around itself.
  installed?.(new Error('x'), true);
  expect(crash).toHaveBeenCalledTimes(1);
});

test('a report that throws still lets the previous handler run', () => {
  const previous = jest.fn();
  const { registry, current } = fakeRegistry(previous);
  // Throws synchronously instead of returning a rejected promise, so the handler has to catch
  // around the call itself.
  createCrashHandler(() => {
    throw new Error('file full');
  })(registry);
  current()?.(new Error('x'), true);
  expect(previous).toHaveBeenCalledTimes(1);
});
