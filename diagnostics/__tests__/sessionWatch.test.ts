/*
 * Drives the watch with made-up read failures and checks which of them become session reports.
 * Each case builds its own watch over a network kind it can change and a list that collects what
 * is reported. Since the count inside the watch cannot be read, the cases infer it: they feed
 * failures up to just below three, let something happen, then see whether further failures bring a
 * report.
 */
import { ApiError } from '../../core/box/boxWire';
import { t } from '../../core/texts/t';
import type { FailureReport } from '../reports';
import { createSessionWatch } from '../sessionWatch';

/**
 * The watch asks for the network through a closure over `network`, so `onNetwork` takes effect
 * from the next call that asks, without building a new watch.
 */
function setup(kind = 'wifi') {
  let network = kind;
  const reports: FailureReport[] = [];
  const watch = createSessionWatch({
    report: async (report) => {
      reports.push(report);
      return null;
    },
    network: () => network,
  });
  return { watch, reports, onNetwork: (next: string) => (network = next) };
}

const unreachable = () => new ApiError(502, 'dial tcp 192.168.1.1:443: connect: no route to host');
const timedOut = () => new ApiError(504, 'HTTP 504');

describe('the session watch', () => {
  test('three unreachable reads in a row on Wi-Fi make one report, then counting starts again', () => {
    const { watch, reports } = setup();
    const third = timedOut();
    watch.failed(unreachable());
    watch.failed(unreachable());
    expect(reports).toEqual([]);
    watch.failed(third);
    expect(reports).toEqual([
      {
        stage: 'session',
        code: 'BOX_UNREACHABLE',
        message: t('error.timeout'),
        error: third,
        context: { inARow: 3, dial: false },
      },
    ]);
    // Two more failures stay silent because the report set the count back to 0; the third makes
    // the second report. Its `dial` is true with three dial errors, while the first report,
    // completed by a 504, had false despite two dial errors before it.
    watch.failed(unreachable());
    watch.failed(unreachable());
    expect(reports).toHaveLength(1);
    watch.failed(unreachable());
    expect(reports[1]?.context).toEqual({ inARow: 3, dial: true });
  });

  test('a successful read in between starts the count again', () => {
    const { watch, reports } = setup();
    watch.failed(unreachable());
    watch.failed(unreachable());
    watch.reached();
    watch.failed(unreachable());
    expect(reports).toEqual([]);
  });

  test('off the Wi-Fi the count goes back to 0', () => {
    const { watch, reports, onNetwork } = setup('cellular');
    for (let i = 0; i < 5; i += 1) watch.failed(unreachable());
    expect(reports).toEqual([]);
    onNetwork('wifi');
    watch.failed(unreachable());
    watch.failed(unreachable());
    // Two failures on Wi-Fi, then one on no network, which clears the count. The last one on Wi-Fi
    // therefore counts as 1; had the two been kept, it would have been the third and made a
    // report.
    onNetwork('none');
    watch.failed(unreachable());
    onNetwork('wifi');
    watch.failed(unreachable());
    expect(reports).toEqual([]);
  });

  test('a refused login reports at once and resets the count', () => {
    const { watch, reports } = setup();
    const refused = new ApiError(401, 'HTTP 401');
    watch.failed(unreachable());
    watch.failed(unreachable());
    watch.failed(refused);
    expect(reports).toEqual([{ stage: 'session', code: 'AUTH_FAILED', message: t('error.auth'), error: refused }]);
    // Had the count stayed at 2 through the refused login, the first of these would have made a
    // second report.
    watch.failed(unreachable());
    watch.failed(unreachable());
    expect(reports).toHaveLength(1);
  });

  test.each<[string, unknown]>([
    ['a changed certificate', new ApiError(502, 'tls: does not match the pinned fingerprint')],
    ['a 404', new ApiError(404, 'HTTP 404')],
    ['a 409', new ApiError(409, 'HTTP 409')],
    ['a busy box', new ApiError(503, 'HTTP 503')],
    ['another class', new Error('dial tcp: refused')],
  ])('%s leaves the count as it was', (_, error) => {
    const { watch, reports } = setup();
    watch.failed(unreachable());
    watch.failed(unreachable());
    // The count stands at 2 here. Counting this error would report at once, and resetting would
    // leave the next failure at 1, so silence now and a report after one more failure prove that
    // it stayed at 2.
    watch.failed(error);
    expect(reports).toEqual([]);
    watch.failed(unreachable());
    expect(reports).toHaveLength(1);
  });

  test('a report that fails, or throws, never reaches the read', async () => {
    const rejecting = createSessionWatch({ report: () => Promise.reject(new Error('no hub')), network: () => 'wifi' });
    const throwing = createSessionWatch({
      report: () => {
        throw new Error('broken');
      },
      network: () => 'wifi',
    });
    expect(() => rejecting.failed(new ApiError(401, 'HTTP 401'))).not.toThrow();
    expect(() => throwing.failed(new ApiError(401, 'HTTP 401'))).not.toThrow();
    // Lets pending promise callbacks run before the test ends, since a rejection comes after
    // `failed` has returned.
    await Promise.resolve();
  });
});
