export interface SecureSetOptions {
  /** Readable only while the phone is unlocked, and never restored to another phone. */
  unlockedThisDeviceOnly?: boolean;
}

/** The secure key-value store of strings. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureSetOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
