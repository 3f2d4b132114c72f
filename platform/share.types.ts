/** How the system share sheet ended; "opened" when the platform cannot tell whether anything went out. */
export type ShareOutcome = 'shared' | 'dismissed' | 'opened';

/** The system share sheet. */
export interface Share {
  /** Offers a text to any app; fails when the sheet cannot open. */
  shareText(message: string): Promise<ShareOutcome>;
  /** Offers a long text such as a journal: as a message on a phone, as a downloaded text file of that name in a browser. */
  shareTextFile(text: string, name: string): Promise<ShareOutcome>;
  /** Offers a file of the cache directory; ends when the share operation ended. */
  shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void>;
}
