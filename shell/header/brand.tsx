import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { useChrome } from '../../ui/theme/hooks';
import { headerTitleStyle } from '../../ui/theme/theme';

// Images are required by path: the bundler turns each into an asset reference.
const LOGO_LIGHT = require('../../assets/logo.png') as number;
const LOGO_DARK = require('../../assets/logo-dark.png') as number;

/** The app's logo, in the image of the scheme in force. */
export function TavrelLogo({ size = 28, testID = 'tavrel-logo' }: { size?: number; testID?: string }) {
  const { dark } = useTheme();
  return (
    <Image
      source={dark ? LOGO_DARK : LOGO_LIGHT}
      style={{ width: size, height: size }}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('brand.name')}
      // A logo keeps its own colours under the system's colour inversion.
      accessibilityIgnoresInvertColors
    />
  );
}

/** The logo and a header title side by side. */
export function BrandTitle({ title, color }: { title: string; color?: string }) {
  return (
    <View style={styles.brand} testID="brand-title">
      <TavrelLogo size={26} testID="brand-title-logo" />
      <Text
        numberOfLines={1}
        accessibilityRole="header"
        style={[headerTitleStyle, styles.title, color === undefined ? null : { color }]}
      >
        {title}
      </Text>
    </View>
  );
}

/** What every header is drawn on. */
export function HeaderBackground() {
  const chrome = useChrome();
  return <View style={[styles.fill, { backgroundColor: chrome.background, borderBottomColor: chrome.border }]} />;
}

const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 18 },
  fill: { flex: 1, borderBottomWidth: 1 },
});
