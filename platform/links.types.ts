/** Opening a link in another app. */
export interface Links {
  /** Fails when no app takes the link. */
  openURL(url: string): Promise<void>;
}
