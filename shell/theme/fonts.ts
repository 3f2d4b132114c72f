// The faces as the build cuts them (scripts/subset-assets.mjs): the Latin ranges French needs, not the
// packages' full-range files, so that the booting view waits for a few kilobytes instead of megabytes.

/** The nine faces the theme names, keyed by family name, for `useFonts`. */
export const fontMap = {
  Inter_400Regular: require('../../assets/generated/fonts/Inter_400Regular.ttf'),
  Inter_500Medium: require('../../assets/generated/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../assets/generated/fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../assets/generated/fonts/Inter_700Bold.ttf'),
  ChakraPetch_500Medium: require('../../assets/generated/fonts/ChakraPetch_500Medium.ttf'),
  ChakraPetch_600SemiBold: require('../../assets/generated/fonts/ChakraPetch_600SemiBold.ttf'),
  ChakraPetch_700Bold: require('../../assets/generated/fonts/ChakraPetch_700Bold.ttf'),
  JetBrainsMono_500Medium: require('../../assets/generated/fonts/JetBrainsMono_500Medium.ttf'),
  JetBrainsMono_600SemiBold: require('../../assets/generated/fonts/JetBrainsMono_600SemiBold.ttf'),
} as Record<string, number>;
