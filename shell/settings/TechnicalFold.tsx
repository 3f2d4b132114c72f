/*
 * Lists technical facts in a fold, reading them from the session, the Expo config and the core at
 * render, with no state of its own. The address row needs a session and the fingerprint row also a
 * non-empty pin; the version row needs neither, so it is the one row left when box is null.
 */
import Constants from 'expo-constants';
import { StyleSheet } from 'react-native';

import { core } from '../../core/box/boxCore';
import type { RouterSession } from '../../core/box/session';
import { shownFingerprint } from '../../core/format';
import { t } from '../../core/texts/t';
import { Fold } from '../../ui/parts/Fold';
import { InfoRow } from '../../ui/parts/InfoRow';
import { rowIcon as icon } from '../../ui/parts/rowIcon';
import { fontStyles } from '../../ui/theme';

/** The folded technical facts: the box's address and certificate fingerprint, the app and core versions. */
export function TechnicalFold({ box }: { box: RouterSession | null }) {
  // The core's version falls back with || so that an empty string also shows as "?", while ??
  // covers just a missing Expo version.
  return (
    <Fold title={t('settings.technical')} icon="information-outline" testID="settings-technical">
      {box && (
        <InfoRow
          title={box.routerUrl}
          titleStyle={fontStyles.mono}
          left={icon('ip-network-outline')}
          testID="settings-box-url"
        />
      )}
      {box && box.pin !== '' && (
        <InfoRow
          title={shownFingerprint(box.pin)}
          titleStyle={[fontStyles.mono, styles.fingerprint]}
          titleNumberOfLines={4}
          left={icon('certificate-outline')}
          testID="settings-box-fingerprint"
        />
      )}
      <InfoRow
        title={t('settings.version', { app: Constants.expoConfig?.version ?? '?', core: core.version() || '?' })}
        left={icon('information-outline')}
        testID="settings-version"
      />
    </Fold>
  );
}

/**
 * The cast to object is there because wordBreak and overflowWrap are web CSS properties.
 */
const styles = StyleSheet.create({
  // Breaks only where the text allows it: after a ":".
  fingerprint: { fontSize: 12, wordBreak: 'normal', overflowWrap: 'normal' } as object,
});
