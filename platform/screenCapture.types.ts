/** Keeping what the screen shows out of screenshots, recordings and the recent-apps preview. */
export interface ScreenCapture {
  /** Capture stays off while at least one key holds it off. */
  prevent(key: string): Promise<void>;
  /** Releases that key's hold. */
  allow(key: string): Promise<void>;
}
