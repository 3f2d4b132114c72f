/** Writing to the system clipboard. */
export interface Clipboard {
  /** Fails when the system refuses the write. */
  copyText(text: string): Promise<void>;
}
