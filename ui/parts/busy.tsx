import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native';
import type { Button } from 'react-native-paper';

import { t } from '../../core/texts/t';

type IconSource = NonNullable<ComponentProps<typeof Button>['icon']>;

/** A spinner named for accessibility services. */
export function Busy({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={t('common.loading')} />;
}

/**
 * A button's icon that turns to a spinner while busy. Used instead of the kit's `loading`, whose
 * spinner is a progress bar without a name for accessibility services.
 */
export function busyIcon(busy: boolean, icon?: IconSource): IconSource | undefined {
  return busy ? Busy : icon;
}
