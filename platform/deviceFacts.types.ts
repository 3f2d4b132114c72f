/** What the system says about this build and this phone; every value as the system gives it, or null. */
export interface DeviceFacts {
  /** The version name and the Android version code of this build. */
  app(): { versionName: unknown; versionCode: unknown };
  /** The Android release (such as "14"), the API level, the maker and the model. */
  phone(): { release: unknown; apiLevel: unknown; manufacturer: unknown; model: unknown };
  /** Language tags of the preferred locales, the first preferred first; may throw. */
  locales(): string[];
}
