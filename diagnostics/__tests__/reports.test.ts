import { useSession } from '../../core/box/session';
import { nativeCore } from '../../modules/native-core';
import { standInControls } from '../../modules/native-core/standin';
import { files } from '../../platform/files';
import {
  COMPLAINT_MAX_JOURNAL,
  journalText,
  reportFailure,
  REPORTS_FILE,
  reportsEnabled,
  setReportsEnabled,
} from '../reports';
import { utf8Size } from '../reportService';

// A hub address where nothing answers, on the loopback: every upload fails, so reports wait in the file.
jest.mock('../../core/config', () => {
  const actual = jest.requireActual<typeof import('../../core/config')>('../../core/config');
  // Set on the module's own object, which hubBuilt() reads.
  actual.buildConfig.hubUrl = 'http://127.0.0.1:9';
  return actual;
});

const controls = standInControls(nativeCore());
const waiting = () =>
  (
    JSON.parse(files.readText(REPORTS_FILE) ?? '{"queue":[]}') as {
      queue: { key: string; body: { journal?: string } }[];
    }
  ).queue;

beforeEach(() => {
  controls.reset();
  setReportsEnabled(true);
});

test('the demo holds reports back; a box session lets them wait in the file with the journal tail', async () => {
  useSession.setState({ ready: true, session: { mode: 'demo' }, bootError: null });
  await expect(reportFailure({ stage: 'login', code: 'AUTH_FAILED', message: 'x' })).resolves.toBeNull();
  expect(waiting()).toEqual([]);

  nativeCore().note('warn', 'a line');
  useSession.setState({ session: { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'ab' } });
  await expect(reportFailure({ stage: 'login', code: 'AUTH_FAILED', message: 'x' })).resolves.toBe('queued');
  expect(waiting()).toEqual([
    expect.objectContaining({
      key: 'login:AUTH_FAILED',
      body: expect.objectContaining({ journal: expect.stringMatching(/WARN {2}a line$/) }),
    }),
  ]);

  // The switch is kept in the same file.
  setReportsEnabled(false);
  expect(reportsEnabled()).toBe(false);
  expect(waiting()).toEqual([]);
  expect(JSON.parse(files.readText(REPORTS_FILE) ?? '{}')).toMatchObject({ off: true });
});

test('journalText: the newest whole lines within 65,536 bytes, the joining line feeds counted', async () => {
  // Each line is 1023 bytes once written out: 64 of them and their 63 line feeds fill 65,535 bytes.
  const prefix = '2026-12-28T08:00:00.000Z INFO  '.length;
  for (let i = 0; i < 70; i += 1)
    nativeCore().note('info', `${String(i).padStart(3, '0')}${'x'.repeat(1023 - prefix - 3)}`);
  const text = await journalText();
  const lines = text.split('\n');
  expect(lines).toHaveLength(64);
  expect(lines[0]).toContain(' 006x');
  expect(lines.at(-1)).toContain(' 069x');
  expect(utf8Size(text)).toBeLessThanOrEqual(COMPLAINT_MAX_JOURNAL);

  controls.reset();
  await expect(journalText()).resolves.toBe('');
});
