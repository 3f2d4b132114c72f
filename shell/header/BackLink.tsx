import { useRouter, type Href } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ColorValue } from 'react-native';

import { useSession } from '../../core/box/session';
import { t } from '../../core/texts/t';

/** Where each pushed screen leads back to when nothing lies under it; a screen not listed belongs to Settings. */
const PARENTS: Readonly<Record<string, Href>> = {
  'device/[mac]': '/devices',
  notifications: '/devices',
  'house-devices': '/wifi',
  'wifi-visitors': '/wifi',
};

/** The parent of a stack route: its tab, Settings, or the welcome screen without a session (the tabs would send it there). */
export function parentOf(route: string, hasSession: boolean): Href {
  if (!hasSession) return '/';
  return PARENTS[route] ?? '/settings';
}

interface BackLinkProps {
  route: string;
  canGoBack: boolean;
  href?: string;
  tintColor?: ColorValue;
}

/**
 * The header's way back: the screen under it, or its parent when the screen was opened without
 * history (a reload, a link), so that no screen is left without a way on.
 */
function BackLink({ route, canGoBack, href, tintColor }: BackLinkProps) {
  const router = useRouter();
  const hasSession = useSession((state) => state.session !== null);
  const parent = parentOf(route, hasSession);
  return (
    <HeaderBackButton
      accessibilityLabel={t('common.back')}
      displayMode="minimal"
      tintColor={tintColor}
      href={canGoBack ? href : typeof parent === 'string' ? parent : undefined}
      testID="header-back"
      onPress={() => (canGoBack ? router.back() : router.replace(parent))}
    />
  );
}

/** The stack's header option that puts `BackLink` on every pushed screen. */
export function backLinkOptions({ route }: { route: { name: string } }) {
  return {
    headerLeft: (props: { canGoBack?: boolean; href?: string; tintColor?: ColorValue }) => (
      <BackLink route={route.name} canGoBack={props.canGoBack === true} href={props.href} tintColor={props.tintColor} />
    ),
  };
}
