/*
 * Lists the features in groups of rows, most of which just push a route. The relay-phone row is a
 * component of its own that is told whether the session is a demo. The automation group depends on
 * the box: the auto-reject query decides whether it is drawn, while the remote and WhatsApp groups
 * are there in every case.
 */
import { useRouter } from 'expo-router';
import { ScrollView } from 'react-native';

import { useSession } from '../../core/box/session';
import { useAutoReject } from '../../core/query/views/boxState';
import { t } from '../../core/texts/t';
import { RelayPhoneSetting } from '../../remote/relay/RelayPhoneSetting';
import { StateBadge } from '../../ui/parts/badges';
import { Group } from '../../ui/parts/Group';
import { ScreenHeader } from '../../ui/parts/ScreenHeader';
import { FeatureTile } from './FeatureTiles';

/** The features that reach beyond the box at home: remote control, WhatsApp alerts, automation. */
export function FeaturesScreen() {
  const router = useRouter();
  // The selector returns a boolean, so this screen renders again only when the answer flips, not
  // on each change to the session. Without a session it is false.
  const demo = useSession((state) => state.session?.mode === 'demo');
  // The data has three cases: undefined before an answer, null when the box has said it cannot
  // reject, and a value otherwise. The test below must therefore be a strict one against null: a
  // loose "!= null" would also catch undefined and hide the group during loading.
  const autoReject = useAutoReject();
  // Left out only once the box has said that it cannot; while loading or failed, the group shows.
  const withAutomation = autoReject.data !== null;

  // Both WhatsApp rows push the same route, so their titles and test IDs are what tells them
  // apart.
  return (
    <ScrollView testID="features-screen">
      <ScreenHeader title={t('features.title')} />
      <Group title={t('features.remote')} testID="features-group-remote">
        <FeatureTile
          role="connected"
          icon="access-point-network"
          title={t('relay.title')}
          description={t('relay.settingsHint')}
          onPress={() => router.push('/relay')}
          testID="settings-relay"
        />
        <RelayPhoneSetting
          demo={demo}
          left={<StateBadge role="connected" icon="cellphone-link" style={{ marginLeft: 16 }} />}
        />
        <FeatureTile
          role="connected"
          icon="home-account"
          title={t('features.household')}
          description={t('features.householdHint')}
          onPress={() => router.push('/household')}
          testID="settings-household"
        />
      </Group>
      <Group title={t('whatsapp.title')} testID="features-group-whatsapp">
        <FeatureTile
          role="attention"
          icon="whatsapp"
          title={t('features.whatsappOptin')}
          description={t('whatsapp.settingsHint')}
          onPress={() => router.push('/whatsapp')}
          testID="settings-whatsapp"
        />
        <FeatureTile
          role="attention"
          icon="numeric-1-box-outline"
          title={t('whatsapp.hubKey')}
          description={t('features.hubKeyHint')}
          onPress={() => router.push('/whatsapp')}
          testID="features-whatsapp-hub-key"
        />
      </Group>
      {withAutomation && (
        <Group title={t('features.automation')} testID="features-group-automation">
          <FeatureTile
            role="blocked"
            icon="shield-account-outline"
            title={t('settings.autoReject')}
            description={t('features.autoRejectHint')}
            onPress={() => router.push('/auto-reject')}
            testID="features-auto-reject"
          />
        </Group>
      )}
    </ScrollView>
  );
}
