// The inbox entry's shape and stored key, read by the inbox's writers outside alerts/ (the self-update
// posts its notice, the account deletion wipes the key) without their importing the inbox itself.

export type InboxKind = 'arrival' | 'refused' | 'message' | 'reply' | 'update';

/** One entry of the inbox. */
export interface InboxItem {
  id: string;
  kind: InboxKind;
  /** Lower case; empty when the entry concerns no device. */
  mac: string;
  name: string;
  text?: string;
  /** The number of the problem report that a reply answers. */
  complaint?: number;
  /** Milliseconds since the epoch. */
  at: number;
  read: boolean;
}

export const INBOX_KEY = 'tavrel.inbox';
