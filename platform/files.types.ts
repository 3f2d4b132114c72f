/** Text files of the app's own documents directory, read and written synchronously. */
export interface Files {
  /** The whole text of the file, or null when there is none. */
  readText(name: string): string | null;
  /** Creates the file when it is missing, then replaces its whole text; fails when it cannot. */
  writeText(name: string, text: string): void;
}
