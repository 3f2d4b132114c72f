/** Writing to the system clipboard. */
export interface Clipboard {
  /** Fails when the system refuses the write. */
  copyText(text: string): Promise<void>;
  /** The text the clipboard holds now; fails where the system will not say. */
  readText(): Promise<string>;
}
