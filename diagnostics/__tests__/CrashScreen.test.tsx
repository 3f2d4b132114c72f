import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useSession } from '../../core/box/session';
import { t } from '../../core/texts/t';
import { files } from '../../platform/files';
import { CLOSE_GUARD_MS } from '../../ui/parts/closeGuard';
import { CrashScreen } from '../CrashScreen';
import { reportCrash, REPORTS_FILE, setReportsEnabled } from '../reports';

// A hub address where nothing answers, on the loopback: a crash report waits in the file.
jest.mock('../../core/config', () => {
  const actual = jest.requireActual<typeof import('../../core/config')>('../../core/config');
  // Set on the module's own object, which hubBuilt() reads.
  actual.buildConfig.hubUrl = 'http://127.0.0.1:9';
  return actual;
});

jest.mock('../reports', () => {
  const actual = jest.requireActual<typeof import('../reports')>('../reports');
  return { ...actual, reportCrash: jest.fn(actual.reportCrash) };
});

const waiting = () =>
  (
    JSON.parse(files.readText(REPORTS_FILE) ?? '{"queue":[]}') as {
      queue: { key: string; body: { context: { error?: string } } }[];
    }
  ).queue;

beforeEach(() => {
  jest.mocked(reportCrash).mockClear();
  setReportsEnabled(true);
  useSession.setState({
    ready: true,
    session: { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'ab' },
    bootError: null,
  });
});

test('one report per distinct error, in the file before anything is awaited; retry calls the boundary', async () => {
  const retry = jest.fn();
  const first = new Error('rendu cassé');
  const view = render(<CrashScreen error={first} retry={retry} />);
  // Nothing awaited yet: the crash path has already written its entry.
  expect(waiting().map((entry) => entry.key)).toEqual(['crash_js:RENDER_ERROR']);
  expect(await screen.findByTestId('crash-report-line')).toHaveTextContent(t('error.reportQueued'));

  view.rerender(<CrashScreen error={first} retry={retry} />);
  expect(reportCrash).toHaveBeenCalledTimes(1);
  const second = new Error('encore cassé');
  view.rerender(<CrashScreen error={second} retry={retry} />);
  expect(jest.mocked(reportCrash).mock.calls.map(([report]) => [report.code, report.error])).toEqual([
    ['RENDER_ERROR', first],
    ['RENDER_ERROR', second],
  ]);
  // Another error of the same kind within the hour is a repeat: answered, not written again.
  expect(waiting()).toHaveLength(1);
  expect(await screen.findByTestId('crash-report-line')).toHaveTextContent(t('error.reportQueued'));

  // A second tap lands on the shield; the boundary renders again once, after the guard.
  jest.useFakeTimers();
  fireEvent.press(screen.getByTestId('crash-retry'));
  fireEvent.press(screen.getByTestId('crash-closing'));
  expect(retry).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(CLOSE_GUARD_MS));
  expect(retry).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});

test.each([
  ['switched off', () => setReportsEnabled(false)],
  ['blocked in the demo', () => useSession.setState({ session: { mode: 'demo' } })],
])('reports %s: the title and the retry, no report line', async (_name, arrange) => {
  arrange();
  render(<CrashScreen error={new Error('x')} retry={() => undefined} />);
  expect(screen.getByTestId('crash-screen')).toHaveTextContent(t('crash.title'), { exact: false });
  expect(screen.getByTestId('crash-retry')).toBeTruthy();
  await act(async () => undefined);
  expect(screen.queryByTestId('crash-report-line')).toBeNull();
  expect(waiting()).toEqual([]);
});
