// The update's views, loaded with the first release shown (UpdateHost.tsx), not with the app's start.
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatBytes } from '../core/format';
import { t } from '../core/texts/t';
import { links } from '../platform/links';
import { StateBadge } from '../ui/parts/badges';
import { Muted } from '../ui/parts/errors';
import { useAppTheme, useSemantic } from '../ui/theme/hooks';
import { DOWNLOAD_PAGE } from './releaseRecord';
import { useUpdate } from './selfUpdate';

/**
 * The rejection is swallowed because callers pass this straight to onPress and nothing awaits it:
 * a link that cannot be opened leaves the view as it is, with no unhandled rejection.
 */
export function openDownloadPage(): void {
  links.openURL(DOWNLOAD_PAGE).catch(() => undefined);
}

/**
 * Gives Failure and a refused Permission the same attention colours. The text takes the width left
 * beside the icon, so a long message wraps instead of pushing past the edge.
 */
function Notice({ text, testID }: { text: string; testID?: string }) {
  const { attention } = useSemantic();
  return (
    <View testID={testID} style={[styles.notice, { backgroundColor: attention.container }]}>
      <Icon source="alert-circle-outline" size={20} color={attention.onContainer} />
      <Text variant="bodyMedium" style={[styles.grow, { color: attention.onContainer }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Shared by Required and UpdateBanner, which choose only the look; the state comes from the store.
 * While the phase is 'downloading' a spinner row takes the button's place, so update() cannot be
 * pressed a second time from here.
 */
function UpdateButton({ mode }: { mode: 'contained' | 'contained-tonal' }) {
  const phase = useUpdate((state) => state.phase);
  // The fallback to 0 covers a store with no release. Both hooks stand before the early return
  // below, since React needs the same hooks in the same order on each render.
  const size = useUpdate((state) => state.release?.size ?? 0);
  if (phase === 'downloading') {
    return (
      <View style={styles.row} testID="update-downloading">
        <ActivityIndicator size="small" />
        <Text variant="bodyMedium">{t('update.downloading')}</Text>
      </View>
    );
  }
  // The press calls the same update() whatever the phase; only the label differs. It names the
  // download size until the phase is 'ready', when the size no longer matters. The action is read
  // from getState() at press time, so it needs no subscription.
  return (
    <Button mode={mode} compact testID="update-install" onPress={() => void useUpdate.getState().update()}>
      {phase === 'ready' ? t('update.install') : t('update.installSized', { size: formatBytes(size) })}
    </Button>
  );
}

/**
 * Only 'corrupt' has its own text; any other failure value falls to the network message, so a new
 * kind would need its own case here. The raw value ends the test id: 'corrupt' gives
 * update-failed-corrupt.
 */
function Failure() {
  const failure = useUpdate((state) => state.failure);
  if (!failure) return null;
  return (
    <Notice
      testID={`update-failed-${failure}`}
      text={t(failure === 'corrupt' ? 'update.failedCorrupt' : 'update.failedNetwork')}
    />
  );
}

/**
 * Any value set in the store shows the title and the settings button. 'refused' also turns the
 * body into a Notice and adds the download page, a way to the update that does not pass through
 * the permission.
 */
function Permission() {
  const permission = useUpdate((state) => state.permission);
  if (!permission) return null;
  return (
    <View style={styles.column} testID={`update-permission-${permission}`}>
      <Text variant="titleSmall">{t('update.permissionTitle')}</Text>
      {permission === 'refused' ? (
        <Notice text={t('update.permissionRefused')} />
      ) : (
        <Text variant="bodyMedium">{t('update.permissionBody')}</Text>
      )}
      <Button
        mode="contained-tonal"
        compact
        testID="update-permission-settings"
        onPress={() => void useUpdate.getState().openSettings()}
      >
        {t('update.permissionAllow')}
      </Button>
      {permission === 'refused' && (
        <Button mode="text" compact testID="update-download-page" onPress={openDownloadPage}>
          {t('update.openDownloadPage')}
        </Button>
      )}
    </View>
  );
}

/**
 * Fills its parent and offers no way to put the update off, unlike the banner. With a release it
 * installs from within the app; without one the download page is the only action. The test id
 * update-download-page also exists in Permission, but that sits in the other branch, so this view
 * never shows both.
 */
export function Required() {
  const { colors } = useAppTheme();
  const release = useUpdate((state) => state.release);
  const phase = useUpdate((state) => state.phase);
  return (
    <View testID="update-required" style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.required}>
        <StateBadge role="attention" icon="update" size={72} />
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.centred}>
          {t('update.requiredTitle')}
        </Text>
        <Text variant="bodyLarge" style={styles.centred}>
          {t('update.requiredBody')}
        </Text>
        {release ? (
          <>
            <Text variant="titleMedium">{t('update.version', { version: release.versionName })}</Text>
            {release.notes ? <Muted style={styles.centred}>{release.notes}</Muted> : null}
            {phase !== 'ready' && <Muted>{t('update.size', { size: formatBytes(release.size) })}</Muted>}
            <UpdateButton mode="contained" />
            <Failure />
            <Permission />
          </>
        ) : (
          <>
            <Text variant="bodyMedium" style={styles.centred}>
              {t('update.requiredNoFile')}
            </Text>
            <Button mode="contained" testID="update-download-page" onPress={openDownloadPage}>
              {t('update.openDownloadPage')}
            </Button>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Draws nothing without a release. atEdge tells whether the banner itself touches the bottom of
 * the screen: with a bottom inset of 34 the padding is 12 + 34 = 46 at the edge, and 12 when
 * something below already covers the inset.
 */
export function UpdateBanner({ atEdge }: { atEdge: boolean }) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const release = useUpdate((state) => state.release);
  // The selector gives a boolean, so a phase change that leaves it false does not redraw the
  // banner through this hook; UpdateButton follows the other phases by itself.
  const ready = useUpdate((state) => state.phase === 'ready');
  if (!release) return null;
  return (
    <View
      testID="update-banner"
      style={[
        styles.banner,
        {
          backgroundColor: colors.elevation.level2,
          paddingBottom: 12 + (atEdge ? insets.bottom : 0),
          borderTopColor: colors.outlineVariant,
        },
      ]}
    >
      <View style={styles.row}>
        <StateBadge role="attention" icon={ready ? 'download-circle-outline' : 'update'} size={28} />
        <View style={styles.grow}>
          <Text variant="titleSmall" testID={ready ? 'update-title-ready' : 'update-title-available'}>
            {t(ready ? 'update.ready' : 'update.available')}
          </Text>
          <Muted variant="bodySmall">{t('update.version', { version: release.versionName })}</Muted>
        </View>
      </View>
      {release.notes ? (
        <Text variant="bodySmall" numberOfLines={3}>
          {release.notes}
        </Text>
      ) : null}
      <Failure />
      <Permission />
      <View style={styles.actions}>
        <Button mode="text" compact testID="update-later" onPress={() => useUpdate.getState().later()}>
          {t('update.later')}
        </Button>
        <UpdateButton mode="contained-tonal" />
      </View>
    </View>
  );
}

/** Beside the screen stack: the required view over everything, the update banner at the bottom unless the tab bar carries it, or nothing. */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { gap: 8 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12, borderRadius: 12 },
  required: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  banner: { paddingHorizontal: 16, paddingTop: 12, gap: 8, borderTopWidth: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
