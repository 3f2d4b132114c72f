/**
 * The query keys of the Wi-Fi lock. All begin with the status key, and that with "wifi": invalidating
 * the status refreshes the preview and the relay's reading too.
 */
export const lockKeys = {
  status: ['wifi', 'lock'],
  /** Followed by the `ReserveRequest`. */
  preview: ['wifi', 'lock', 'preview'],
  /** Followed by the household's tenant id. */
  remote: ['wifi', 'lock', 'remote'],
  relays: ['wifi', 'relays'],
} as const;
