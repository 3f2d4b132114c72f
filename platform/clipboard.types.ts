interface CopyOptions {
  /** A secret: the system is asked to keep it out of its clipboard preview where it can. */
  sensitive?: boolean;
}

/** Writing to the system clipboard. */
export interface Clipboard {
  /** Fails when the system refuses the write. */
  copyText(text: string, options?: CopyOptions): Promise<void>;
  /** The text the clipboard holds now; fails where the system will not say. */
  readText(): Promise<string>;
}
