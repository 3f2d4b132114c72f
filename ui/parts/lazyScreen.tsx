import type { ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { TextKey } from '../../core/texts/fr';
import { t } from '../../core/texts/t';
import { ErrorText } from './errors';
import { laterCode, useLaterCode } from './laterCode';
import { ScreenHeader } from './ScreenHeader';
import { LinesSkeleton } from './skeletons';

/** A screen loaded when first opened, whose code can be fetched ahead of its opening. */
type LaterScreen<P extends object = object> = ComponentType<P> & { fetchAhead(): void };

/**
 * A screen whose code loads when it is first opened, not with the app's start. Its header (title and
 * way back) stands from the first frame; meanwhile a placeholder, or, when the code did not arrive,
 * an error line and a button that loads it again. Where the build cannot split its code, the import is
 * already there and the screen shows once it resolves.
 */
export function lazyScreen<P extends object>(title: TextKey, load: () => Promise<ComponentType<P>>): LaterScreen<P> {
  const code = laterCode(load);
  function LazyScreen(props: P) {
    const { value: Screen, failed, retry } = useLaterCode(code);
    return (
      <>
        <ScreenHeader title={t(title)} />
        {Screen ? <Screen {...props} /> : failed ? <ScreenNotLoaded retry={retry} /> : <ScreenLoading />}
      </>
    );
  }
  // A fetch that fails is forgotten: the opening loads again, and says so if it fails too.
  return Object.assign(LazyScreen, { fetchAhead: () => void code.load().catch(() => undefined) });
}

/**
 * Once the app is idle after its first screen, fetches the code of these screens, so that a first
 * opening costs only its drawing. Android's one bundle holds the code already: nothing to fetch there.
 */
export function fetchAheadWhenIdle(screens: readonly LaterScreen[]): () => void {
  if (Platform.OS !== 'web' || typeof requestIdleCallback !== 'function') return () => undefined;
  const idle = requestIdleCallback(() => {
    for (const screen of screens) screen.fetchAhead();
  });
  return () => cancelIdleCallback(idle);
}

function ScreenLoading() {
  return (
    <View style={styles.page}>
      <LinesSkeleton testID="screen-loading" />
    </View>
  );
}

function ScreenNotLoaded({ retry }: { retry: () => void }) {
  return (
    <View style={styles.page}>
      <ErrorText message={t('error.screenLoad')} report={false} padding="none" testID="screen-load-failed" />
      <Button mode="contained" icon="refresh" onPress={retry} testID="screen-load-retry" style={styles.retry}>
        {t('common.retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16, gap: 12 }, retry: { alignSelf: 'flex-start' } });
