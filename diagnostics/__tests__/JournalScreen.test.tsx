/*
 * Drives the journal screen through a real route, with the native core's `journal` call replaced
 * by a chosen JSON answer and the share sheet by the in-memory one. The tests read the rows back
 * by their test IDs, so they check order as well as content. They cover the filter and its count,
 * the shared text, a read that fails and then recovers, and malformed lines.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { logLine } from '../../core/format';
import { t } from '../../core/texts/t';
import { nativeCore } from '../../modules/native-core';
import type { JournalEntry } from '../../modules/native-core/types';
import { memoryShare } from '../../platform/memory/share';
import { renderRoute } from '../../testing/renderRoute';
import { Journal } from '../JournalScreen';

/**
 * Entry 2 carries two oddities at once, a time that is no date and an upper-case level. The cast
 * lets such values pass as journal entries.
 */
const ENTRIES = [
  { seq: 1, time: '2026-12-28T08:00:01.000Z', level: 'info', msg: 'box GET /api/status → 200' },
  { seq: 2, time: 'pas une date', level: 'WARN', msg: 'box POST /api/login → 401' },
  { seq: 3, time: '2026-12-28T08:00:03.000Z', level: 'error', msg: 'box GET /api/devices → 502' },
] as unknown as JournalEntry[];

/**
 * The core answers with JSON text, so the entries are serialised. The answer holds for every later
 * call too, and polls see the same journal until a test changes the returned spy.
 */
function serve(entries: readonly unknown[]) {
  return jest.spyOn(nativeCore(), 'journal').mockResolvedValue(JSON.stringify(entries));
}

afterEach(() => jest.restoreAllMocks());

async function renderJournal() {
  renderRoute('/journal', { routes: { journal: Journal } });
  await screen.findByTestId('journal-screen');
}

/**
 * Gives the row IDs in drawn order, so an equality check on the result also proves the sorting.
 */
const shownSeqs = () => screen.queryAllByTestId(/^journal-line-/).map((row) => row.props.testID as string);

test('newest first; problems only keeps warnings in any case and errors; the count follows', async () => {
  serve(ENTRIES);
  await renderJournal();
  await waitFor(() => expect(shownSeqs()).toEqual(['journal-line-3', 'journal-line-2', 'journal-line-1']));
  expect(screen.getByTestId('journal-count')).toHaveTextContent('3 lignes');
  // A time that cannot be read shows as dashes, and "WARN" is drawn in lower case.
  expect(screen.getByTestId('journal-line-2')).toHaveTextContent('--:--:-- · warn', { exact: false });

  fireEvent.press(screen.getByTestId('journal-problems'));
  expect(shownSeqs()).toEqual(['journal-line-3', 'journal-line-2']);
  expect(screen.getByTestId('journal-count')).toHaveTextContent('2 lignes');
  fireEvent.press(screen.getByTestId('journal-all'));
  expect(shownSeqs()).toHaveLength(3);
});

// An info line is served in both cases, so the list is never empty before the filter. With no
// other line the count falls to 0, which French writes in the singular.
test.each([
  ['no line at all', [], '0 ligne'],
  ['one warning', [ENTRIES[1]], '1 ligne'],
])('problems only with %s: "%s"', async (_name, entries, count) => {
  serve([ENTRIES[0], ...entries]);
  await renderJournal();
  // Waiting for the info line proves that the read has landed; a count of 0 before that would
  // prove nothing.
  await screen.findByTestId('journal-line-1');
  fireEvent.press(screen.getByTestId('journal-problems'));
  expect(screen.getByTestId('journal-count')).toHaveTextContent(count);
  if (entries.length === 0) {
    expect(screen.getByTestId('journal-share')).toBeDisabled();
    expect(screen.getByText(t('journal.empty'))).toBeTruthy();
  }
});

test('sharing: the lines shown, oldest first, each as a journal line; a sheet that fails says so', async () => {
  serve(ENTRIES);
  await renderJournal();
  await screen.findByTestId('journal-line-3');
  fireEvent.press(screen.getByTestId('journal-problems'));
  // The async act lets the share promise settle before the result is looked at.
  await act(async () => {
    fireEvent.press(screen.getByTestId('journal-share'));
  });
  // The filter leaves out entry 1, and the rest go out as 2 then 3, the reverse of the screen.
  expect(memoryShare.shown()).toEqual([
    [ENTRIES[1], ENTRIES[2]].map((entry) => logLine(entry as JournalEntry)).join('\n'),
  ]);
  // The shared line keeps the time as it was written, where the row shows dashes.
  expect(memoryShare.shown()[0]).toMatch(/^pas une date WARN {2}box POST/);

  memoryShare.setAnswer(new Error('no sheet'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('journal-share'));
  });
  expect(await screen.findByText(t('journal.shareFailed'))).toBeTruthy();
});

test('a read that fails shows the banner with a retry and keeps the list', async () => {
  const journal = serve(ENTRIES);
  await renderJournal();
  await screen.findByTestId('journal-line-3');
  // The first read has already filled the list; from here on the polls are refused. Advancing five
  // seconds gives the next poll time to run and fail.
  journal.mockRejectedValue(new Error('journal unreadable'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  await waitFor(() => expect(screen.getByTestId('error-banner-retry')).toBeTruthy());
  expect(shownSeqs()).toHaveLength(3);

  journal.mockResolvedValue(
    JSON.stringify([...ENTRIES, { seq: 4, time: '2026-12-28T08:00:04.000Z', level: 'info', msg: 'nouvelle' }]),
  );
  fireEvent.press(screen.getByTestId('error-banner-retry'));
  await waitFor(() => expect(shownSeqs()[0]).toBe('journal-line-4'));
});

test('malformed lines: one without its number or text is left out, odd fields read as plain ones', async () => {
  // Entry 9 has its number and text, so it stays despite a numeric level and a null time. The
  // object without a number and the bare string are dropped.
  serve([...ENTRIES, { seq: 9, level: 7, msg: 'sans niveau', time: null }, { msg: 'sans numéro' }, 'pas un objet']);
  await renderJournal();
  await waitFor(() =>
    expect(shownSeqs()).toEqual(['journal-line-9', 'journal-line-3', 'journal-line-2', 'journal-line-1']),
  );
  expect(screen.getByTestId('journal-line-9')).toHaveTextContent('--:--:-- · info', { exact: false });
  await act(async () => {
    fireEvent.press(screen.getByTestId('journal-share'));
  });
  // The newest line is last in the shared text. Its null time leaves nothing before the first
  // space, and the level 7 reads as INFO.
  expect(memoryShare.shown()[0]?.split('\n').at(-1)).toBe(' INFO  sans niveau');
});
