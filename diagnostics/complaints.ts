import { buildConfig } from '../core/config';
import { useAccount } from '../core/hub/accountStore';
import { hub } from '../core/hub/hub';
import type { Complaint, HubClient } from '../core/hub/hubEndpoints';
import { HubError } from '../core/hub/hubWire';
import { liveSecrets } from './liveSecrets';
import { COMPLAINT_MAX_JOURNAL, journalText } from './reports';
import { tail } from './reportService';
import { scrub } from './scrub';

// Problem reports to support, and the answers to support's replies.

export const COMPLAINT_CATEGORIES = ['compte', 'box', 'application', 'autre'] as const;
export type ComplaintCategory = (typeof COMPLAINT_CATEGORIES)[number];

/** The most code points in a message or a reply, after trimming; also the fields' maximum length. */
export const COMPLAINT_MAX_MESSAGE = 2000;

type ComplaintInputReason = 'category' | 'message' | 'too_long';

export class ComplaintInputError extends Error {
  readonly reason: ComplaintInputReason;

  constructor(reason: ComplaintInputReason) {
    super(reason);
    this.name = 'ComplaintInputError';
    this.reason = reason;
  }
}

export type ComplaintBlock = 'demo' | 'no_hub' | 'signed_out';

export interface ComplaintDraft {
  category: ComplaintCategory | null | undefined;
  message: string;
  withJournal: boolean;
}

interface ComplaintParts {
  client: Pick<HubClient, 'createComplaint' | 'replyComplaint'>;
  /** Rejects when the journal cannot be read. */
  journal: () => Promise<string>;
  /** Forgets the account on this phone when the hub no longer accepts its session. */
  invalidate: () => Promise<void>;
  /** Secrets the app holds now, masked in the journal by name. */
  held?: () => string[];
}

/** The message trimmed, or the reason it cannot go; code points, so that an emoji counts once. */
function checkedMessage(text: string): string {
  const message = text.trim();
  if (message === '') throw new ComplaintInputError('message');
  if (Array.from(message).length > COMPLAINT_MAX_MESSAGE) throw new ComplaintInputError('too_long');
  return message;
}

export function createComplaints({ client, journal, invalidate, held = () => [] }: ComplaintParts) {
  // An expired session signs the account out here; the caller still gets the error.
  async function signingOutOnInvalid<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof HubError && error.sessionInvalid) await invalidate();
      throw error;
    }
  }

  return {
    async send({ category, message, withJournal }: ComplaintDraft): Promise<{ number: number }> {
      if (!category || !(COMPLAINT_CATEGORIES as readonly string[]).includes(category))
        throw new ComplaintInputError('category');
      const complaint: Complaint = { category, message: checkedMessage(message), source: 'app' };
      if (withJournal) {
        // An unreadable journal sends the report without it. The screen promises no password:
        // the same scrubbing as the error reports, MAC tails included, still within the budget.
        const text = await journal().then(
          (lines) => tail(scrub(lines, held()), COMPLAINT_MAX_JOURNAL),
          () => '',
        );
        if (text !== '') complaint.journal = text;
      }
      return signingOutOnInvalid(() => client.createComplaint(complaint));
    },

    async reply(number: number, text: string): Promise<void> {
      const message = checkedMessage(text);
      await signingOutOnInvalid(() => client.replyComplaint(number, message));
    },
  };
}

/** Why a report cannot go now, first match wins; null when it can. */
export function complaintBlock(
  demo: boolean,
  hubUrl: string = buildConfig.hubUrl,
  signedIn: boolean = useAccount.getState().account !== null,
): ComplaintBlock | null {
  if (demo) return 'demo';
  if (hubUrl === '') return 'no_hub';
  return signedIn ? null : 'signed_out';
}

export const complaints = createComplaints({
  client: {
    createComplaint: (complaint) => hub.createComplaint(complaint),
    replyComplaint: (number, message) => hub.replyComplaint(number, message),
  },
  journal: () => journalText(),
  invalidate: () => useAccount.getState().invalidate(),
  held: () => liveSecrets.list(),
});
