/*
 * Shows the core's journal as a list that can be narrowed to warnings and errors, and shares the
 * visible lines as a text file. The entries arrive oldest first from the hook; one filtered list
 * feeds the count and the shared text, and a reversed copy of it feeds the screen. A failed read
 * shows a banner above the list, while a failed share shows a snackbar. The filter is local state,
 * so switching it needs no new read.
 */
import { useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Chip, Snackbar, Text } from 'react-native-paper';

import { formatLogTime, logLine } from '../core/format';
import { useJournal } from '../core/query/views/boxState';
import { t } from '../core/texts/t';
import type { JournalEntry } from '../modules/native-core/types';
import { share } from '../platform/share';
import { ErrorBanner, Muted } from '../ui/parts/errors';
import { LinesSkeleton } from '../ui/parts/skeletons';
import { useAppTheme } from '../ui/theme/hooks';
import { fontStyles } from '../ui/theme/theme';

const SNACKBAR_MS = 4000;

// Levels come from the core as it wrote them: "WARN" is a warning too.
const levelOf = (entry: JournalEntry) => String(entry.level).toLowerCase();
/**
 * Goes through `levelOf`, so "WARN", "warn" and "error" count as problems and "info" does not.
 */
const isProblem = (entry: JournalEntry) => ['warn', 'error'].includes(levelOf(entry));

/** The lines shown, oldest first, as the text that is shared. */
function journalShareText(entries: readonly JournalEntry[]): string {
  // An empty list gives an empty string, which `shareLines` takes as nothing to share.
  return entries.map(logLine).join('\n');
}

function JournalRow({ entry }: { entry: JournalEntry }) {
  const { colors } = useAppTheme();
  const level = levelOf(entry);
  // A level other than "error" or "warn" falls through to the muted colour, so an unknown level
  // still draws a row.
  const color = level === 'error' ? colors.error : level === 'warn' ? colors.tertiary : colors.onSurfaceVariant;
  return (
    <View style={styles.row} testID={`journal-line-${entry.seq}`}>
      <Text variant="labelSmall" style={{ color }}>
        {`${formatLogTime(entry.time)} · ${level}`}
      </Text>
      <Text variant="bodySmall" selectable style={fontStyles.mono}>
        {entry.msg}
      </Text>
    </View>
  );
}

const JOURNAL_FILE = 'journal-tavrel.txt';

/** The technical journal, newest first, narrowed to problems on demand, shared as plain text. */
export function Journal() {
  const journal = useJournal();
  const [problemsOnly, setProblemsOnly] = useState(false);
  // The text doubles as the visibility flag: an empty string hides the snackbar, and dismissing it
  // sets the text back to empty.
  const [snackbar, setSnackbar] = useState('');

  const entries = journal.data;
  // Until the first read answers, `entries` is undefined and counts as an empty list. The filter
  // keeps the order of the journal, oldest first, which the shared text relies on.
  const shown = useMemo(
    () => (entries ?? []).filter((entry) => !problemsOnly || isProblem(entry)),
    [entries, problemsOnly],
  );
  // `reverse` works in place, so it must run on a copy: reversing `shown` itself would turn the
  // shared text newest first.
  const newestFirst = useMemo(() => [...shown].reverse(), [shown]);
  // An error also ends the first read. Without that, a journal that failed at once would keep its
  // skeleton under the banner; with it, the empty line can show once no fetch is running.
  const firstReadDone = entries !== undefined || journal.error !== null;

  const shareLines = () => {
    // Takes `shown`, not `newestFirst`: with the problems filter on, entries 1 info, 2 warn, 3
    // error are shared as 2 then 3, though the screen lists 3 then 2.
    const text = journalShareText(shown);
    if (text === '') return;
    // The promise is not awaited, so its rejection is caught here and turned into the snackbar
    // text.
    share.shareTextFile(text, JOURNAL_FILE).catch(() => setSnackbar(t('journal.shareFailed')));
  };

  return (
    <View style={styles.screen} testID="journal-screen">
      <ErrorBanner error={journal.error} onRetry={() => void journal.refetch()} />
      <FlatList
        data={newestFirst}
        keyExtractor={(entry) => String(entry.seq)}
        renderItem={({ item }) => <JournalRow entry={item} />}
        refreshControl={<RefreshControl refreshing={journal.isFetching} onRefresh={() => void journal.refetch()} />}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.header}>
            <Muted variant="bodyMedium">{t('journal.hint')}</Muted>
            <View style={styles.chips}>
              <Chip
                mode="outlined"
                selected={!problemsOnly}
                showSelectedCheck={false}
                onPress={() => setProblemsOnly(false)}
                testID="journal-all"
              >
                {t('journal.all')}
              </Chip>
              <Chip
                mode="outlined"
                selected={problemsOnly}
                showSelectedCheck={false}
                icon="alert-circle-outline"
                onPress={() => setProblemsOnly(true)}
                testID="journal-problems"
              >
                {t('journal.problemsOnly')}
              </Chip>
              <View style={styles.grow} />
              <Button
                mode="text"
                icon="share-variant"
                disabled={shown.length === 0}
                onPress={shareLines}
                testID="journal-share"
              >
                {t('journal.share')}
              </Button>
            </View>
            <Muted variant="labelMedium" testID="journal-count">
              {t('journal.count', { count: shown.length })}
            </Muted>
            {!firstReadDone && <LinesSkeleton testID="skeleton-journal" count={8} icon={false} />}
          </View>
        }
        ListEmptyComponent={
          firstReadDone && !journal.isFetching ? (
            <Muted variant="bodyMedium" style={styles.empty} testID="journal-empty">
              {t('journal.empty')}
            </Muted>
          ) : null
        }
      />
      <Snackbar visible={snackbar !== ''} onDismiss={() => setSnackbar('')} duration={SNACKBAR_MS}>
        {snackbar}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  header: { gap: 12 },
  chips: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  grow: { flexGrow: 1 },
  row: { gap: 2 },
  empty: { textAlign: 'center', marginTop: 24 },
});
