/*
 * Renders the Settings section about the box. With a session it stacks the model row, the password
 * setting and the away switch, the last two taking no props; with null a single demo row replaces
 * them.
 */
import { List } from 'react-native-paper';

import type { RouterSession } from '../../core/box/session';
import { t } from '../../core/texts/t';
import { InfoRow } from '../../ui/parts/InfoRow';
import { rowIcon as icon } from '../../ui/parts/rowIcon';
import { fontStyles } from '../../ui/theme';
import { AwaySimulation } from './AwaySimulation';
import { useBoxModel } from './boxModel';
import { BoxPasswordSetting } from './BoxPasswordSetting';

/** The box this phone is connected to, with its password; the demo says so instead. */
export function BoxSection({ box }: { box: RouterSession | null }) {
  // Called before the null case is split off, since hooks must run on every render; a null box
  // leaves its query disabled.
  const model = useBoxModel(box);

  return (
    <List.Section>
      <List.Subheader style={fontStyles.display}>{t('settings.box')}</List.Subheader>
      {box ? (
        <>
          <InfoRow
            title={model !== '' ? t('settings.boxModel', { model }) : t('settings.box')}
            left={icon('router-wireless')}
            testID="settings-box-model"
          />
          <BoxPasswordSetting />
          <AwaySimulation />
        </>
      ) : (
        <InfoRow title={t('settings.demo')} left={icon('flask-outline')} />
      )}
    </List.Section>
  );
}
