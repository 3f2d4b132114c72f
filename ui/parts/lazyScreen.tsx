import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LinesSkeleton } from './skeletons';

/**
 * A screen whose code loads when it is first opened, not with the app's start, and a placeholder
 * meanwhile. Where the build cannot split its code, the import is already there and the screen shows
 * at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

function ScreenLoading() {
  return (
    <View style={styles.page}>
      <LinesSkeleton testID="screen-loading" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16 } });
