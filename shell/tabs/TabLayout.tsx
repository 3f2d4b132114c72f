import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Redirect, useFocusEffect } from 'expo-router';
import { BottomTabBar, Tabs } from 'expo-router/tabs';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '../../core/box/session';
import { VisibleWhileFocused } from '../../core/query/refresh';
import { t, type TextKey } from '../../core/texts/t';
import { TabBarUpdateBanner } from '../../diagnostics/UpdateHost';
import { useUsageSampling } from '../../network/usage/useUsageSampling';
import type { IconName } from '../../ui/parts/icons';
import type { TabName } from '../../ui/parts/statusSource';
import { useTabBarShown } from '../../ui/parts/tabBarShown';
import { useChrome } from '../../ui/theme/hooks';
import { headerTitleStyle } from '../../ui/theme/theme';
import { BrandTitle, HeaderBackground } from '../header/brand';
import { InboxBell } from '../header/InboxBell';
import { TabStatus } from '../header/StatusPill';

const TABS: readonly { name: TabName; title: TextKey; testID: string; icon: IconName }[] = [
  { name: 'devices', title: 'tabs.devices', testID: 'tab-devices', icon: 'devices' },
  { name: 'usage', title: 'tabs.usage', testID: 'tab-usage', icon: 'chart-bar' },
  { name: 'wifi', title: 'tabs.wifi', testID: 'tab-wifi', icon: 'wifi' },
  { name: 'settings', title: 'tabs.settings', testID: 'tab-settings', icon: 'cog-outline' },
];

/** The Devices tab's title beside the logo, in the header's tint when that is a colour text. */
function brandTitle({ children, tintColor }: { children: string; tintColor?: ColorValue }) {
  return <BrandTitle title={children} color={typeof tintColor === 'string' ? tintColor : undefined} />;
}

const TAB_BAR_HEIGHT = 58;

const isTab = (name: string): name is TabName => TABS.some((tab) => tab.name === name);

/** The tab group: the four main screens of a phone with a box session, each headed by its source pill and the bell. */
export function TabsLayout() {
  const session = useSession((state) => state.session);
  const chrome = useChrome();
  const insets = useSafeAreaInsets();
  // Called with or without a session: the sampling itself acts only with one.
  useUsageSampling();
  // While the tabs are on top, the update banner rides above the tab bar rather than under it.
  useFocusEffect(
    useCallback(() => {
      useTabBarShown.getState().setShown(true);
      return () => useTabBarShown.getState().setShown(false);
    }, []),
  );

  if (!session) return <Redirect href="/" />;

  return (
    <>
      <StatusBar style={chrome.statusBar} />
      <Tabs
        tabBar={(props) => (
          <View testID="tab-bar-with-banner">
            <TabBarUpdateBanner />
            <BottomTabBar {...props} />
          </View>
        )}
        screenLayout={({ navigation, children }) => (
          <VisibleWhileFocused navigation={navigation}>{children}</VisibleWhileFocused>
        )}
        screenOptions={({ route }) => ({
          headerRight: () => (
            <View style={styles.headerRight}>
              {isTab(route.name) && <TabStatus tab={route.name} />}
              <InboxBell color={chrome.onBackground} />
            </View>
          ),
          headerStyle: { backgroundColor: chrome.background },
          headerTintColor: chrome.onBackground,
          headerTitleStyle,
          headerShadowVisible: false,
          headerBackground: () => <HeaderBackground />,
          // Room for the icon and a whole line of label: the kit's 49 cut the label's descenders.
          tabBarStyle: {
            backgroundColor: chrome.background,
            borderTopWidth: 1,
            borderTopColor: chrome.border,
            height: TAB_BAR_HEIGHT + insets.bottom,
            paddingBottom: insets.bottom,
          },
          tabBarLabelStyle: styles.tabLabel,
          tabBarActiveTintColor: chrome.active,
          tabBarInactiveTintColor: chrome.inactive,
        })}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: t(tab.title),
              tabBarButtonTestID: tab.testID,
              // The icon is a glyph of the icon font: spoken, it would come before the tab's name.
              tabBarIcon: ({ color, size }) => (
                <MaterialCommunityIcons name={tab.icon} color={color} size={size} aria-hidden />
              ),
              // Mounted even when another tab opens first: Settings shows the pill the Devices tab publishes.
              ...(tab.name === 'devices' ? { headerTitle: brandTitle, lazy: false } : {}),
            }}
          />
        ))}
      </Tabs>
    </>
  );
}

const styles = StyleSheet.create({
  headerRight: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 8 },
  tabLabel: { fontSize: 11, lineHeight: 16 },
});
