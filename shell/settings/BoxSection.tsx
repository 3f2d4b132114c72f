import { useQuery } from '@tanstack/react-query';
import { List } from 'react-native-paper';

import { api } from '../../core/box/api';
import type { RouterSession } from '../../core/box/session';
import { t } from '../../core/texts/t';
import { rowIcon as icon } from '../../ui/parts/rowIcon';
import { fontStyles } from '../../ui/theme';
import { BoxPasswordSetting } from './BoxPasswordSetting';

/** The discovery answer's vendor and model joined by one space, empty parts left out. */
async function discoveredModel(): Promise<string> {
  const found = await api.discover();
  const part = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return [part(found?.Vendor), part(found?.Model)].filter((p) => p !== '').join(' ');
}

/** The box this phone is connected to, with its password; the demo says so instead. */
export function BoxSection({ box }: { box: RouterSession | null }) {
  const modelQuery = useQuery({
    queryKey: ['box', 'model', box?.routerUrl ?? ''],
    queryFn: discoveredModel,
    enabled: box !== null && box.routerUrl !== '' && !box.model,
    staleTime: Infinity,
    retry: false,
  });
  const model = box?.model ?? modelQuery.data ?? '';

  return (
    <List.Section>
      <List.Subheader style={fontStyles.display}>{t('settings.box')}</List.Subheader>
      {box ? (
        <>
          <List.Item
            title={model !== '' ? t('settings.boxModel', { model }) : t('settings.box')}
            left={icon('router-wireless')}
            testID="settings-box-model"
          />
          <BoxPasswordSetting />
        </>
      ) : (
        <List.Item title={t('settings.demo')} left={icon('flask-outline')} />
      )}
    </List.Section>
  );
}
