import { flushReports, reportFailure, reportsEnabled, setReportsEnabled } from '../reports';

test('reports are on unless switched off', () => {
  expect(reportsEnabled()).toBe(true);
  setReportsEnabled(false);
  expect(reportsEnabled()).toBe(false);
  setReportsEnabled(true);
  expect(reportsEnabled()).toBe(true);
});

test('no report is made yet: none, and nothing to flush', async () => {
  await expect(reportFailure({ stage: 'boot', code: 'BOOT_FAILED', message: 'x', error: 'boom' })).resolves.toBeNull();
  await expect(flushReports()).resolves.toBeUndefined();
});
