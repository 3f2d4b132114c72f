import { t } from '../../core/texts/t';

/**
 * What every search bar is given: its icons drawn through the app's hidden icon (the kit's own
 * are unlabelled images on the web) and French labels for its two buttons.
 */
export function searchbarParts() {
  return {
    icon: 'magnify',
    clearIcon: 'close',
    accessibilityLabel: t('devices.search'),
    searchAccessibilityLabel: t('devices.search'),
    clearAccessibilityLabel: t('common.clearSearch'),
  } as const;
}
