/*
 * Builds the scrolling Settings tab from a card to the further features, the box section, link
 * rows, the report switch, a technical fold and the button that forgets the box. The session is
 * read once here and narrowed to a router session or null, which is handed to the two parts that
 * show facts about the box. Most rows push a route inside the app, while the privacy row opens a
 * URL through the platform's links.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { useSession } from '../../core/box/session';
import { buildConfig } from '../../core/config';
import { t } from '../../core/texts/t';
import { links } from '../../platform/links';
import { privacyUrl } from '../../remote/account/privacyUrl';
import { rowIcon as icon } from '../../ui/parts/rowIcon';
import { AlertsSetting } from './AlertsSetting';
import { BoxSection } from './BoxSection';
import { MoreFeaturesTile } from './FeatureTiles';
import { ForgetBox } from './ForgetBox';
import { LinkRow } from './LinkRow';
import { ReportsSetting } from './ReportsSetting';
import { TechnicalFold } from './TechnicalFold';

/** The fourth tab: everything that is not about devices, Wi-Fi or usage. */
export function Settings() {
  const router = useRouter();
  const session = useSession((state) => state.session);
  // Null both in the demo and without a session, so the parts below need a single null check and
  // can rely on router fields such as the URL and the pin.
  const box = session?.mode === 'router' ? session : null;
  // Not the opposite of having a box: without a session, both this is false and the box is null.
  const demo = session?.mode === 'demo';

  const openPrivacy = () => {
    // The address is worked out at the press, from the configured hub and the demo flag. A failed
    // opening is dropped without a message; the catch keeps it from surfacing as an unhandled
    // promise rejection.
    links.openURL(privacyUrl({ hubUrl: buildConfig.hubUrl, demo })).catch(() => undefined);
  };

  // The box section and the fold are drawn in every mode and choose their own rows from the box
  // they get; the button that forgets the box also shows in the demo.
  return (
    <ScrollView testID="settings-screen" contentContainerStyle={styles.content}>
      <View style={styles.tile}>
        <MoreFeaturesTile onPress={() => router.push('/features')} />
      </View>

      <BoxSection box={box} />

      <LinkRow
        title={t('pro.title')}
        icon="account-circle-outline"
        onPress={() => router.push('/account')}
        testID="settings-account"
      />
      <LinkRow
        title={t('recovery.title')}
        description={t('recovery.settingsHint')}
        icon="cellphone-key"
        onPress={() => router.push('/recovery')}
        testID="settings-recovery"
      />
      <AlertsSetting />
      <LinkRow
        title={t('settings.backupTitle')}
        description={t('settings.backupHint')}
        icon="backup-restore"
        onPress={() => router.push('/backup')}
        testID="settings-backup"
      />
      <LinkRow
        title={t('settings.journal')}
        description={t('settings.journalHint')}
        icon="text-box-search-outline"
        onPress={() => router.push('/journal')}
        testID="settings-journal"
      />
      <LinkRow
        title={t('report.title')}
        description={t('report.settingsHint')}
        icon="message-alert-outline"
        onPress={() => router.push('/report')}
        testID="settings-report"
      />
      <ReportsSetting />
      <List.Item
        title={t('settings.privacy')}
        description={t('settings.privacyHint')}
        descriptionNumberOfLines={3}
        left={icon('shield-account-outline')}
        right={icon('open-in-new')}
        onPress={openPrivacy}
        accessibilityRole="link"
        testID="settings-privacy"
      />
      <TechnicalFold box={box} />

      <ForgetBox />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  tile: { padding: 16 },
});
