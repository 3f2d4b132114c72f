/** A file the user picked, copied to the cache directory. */
export interface PickedFile {
  uri: string;
  name: string;
}

/** The system's document picker, for one file. */
export interface DocumentPicker {
  /** The picked file, or null when the user cancelled. */
  pickOne(mimeTypes: string[]): Promise<PickedFile | null>;
}
