import type { Push } from './pushFake';
import { hubPhone, type RecordedRequest, type Route, type TenantRoute } from './routes';

// The support family: problem reports numbered from 1 for each account, and the messages on them.

interface FakeComplaint {
  number: number;
  category: unknown;
  message: unknown;
  source: unknown;
  /** Absent when the app attached none. */
  journal?: unknown;
  messages: { message: unknown; source: unknown }[];
}

export interface ComplaintsFake {
  /** The reports of that number's account, oldest first. */
  complaintsOf(phone: string): FakeComplaint[];
  /** A report of that number for that account, as if sent earlier. */
  openComplaint(phone: string, number: number): void;
  /** The support team answers the last report sent, whoever sent it: its message, pushed to the sender's phones. */
  replyToLastComplaint(message?: string): { phone: string; number: number };
}

const CATEGORIES = new Set(['compte', 'box', 'application', 'autre']);
const MAX_MESSAGE = 2000;

const invalid = (why: string): [number, unknown] => [400, { error: { code: 'COMPLAINT_INVALID', message: why } }];
/**
 * `Array.from` counts code points, so an emoji of two UTF-16 units counts once: 2000 of them pass
 * although `length` says 4000. Surrounding spaces count towards the limit.
 */
const goodMessage = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' && Array.from(value).length <= MAX_MESSAGE;

const SUPPORT_REPLY = 'Bonjour, nous avons bien reçu votre demande. Depuis quand cela arrive-t-il ?';

export function registerComplaints({
  routes,
  patternRoutes,
  signedIn,
  notify,
}: {
  routes: Record<string, Route>;
  patternRoutes: TenantRoute[];
  /** The account behind the request's session bearer; throws the hub's 401 without one. */
  signedIn: (request: RecordedRequest) => { phone: string };
  /** Pushes a support reply to the phones of that number's account. */
  notify: (phone: string, reply: Push) => void;
}): ComplaintsFake {
  const byPhone = new Map<string, FakeComplaint[]>();
  // Every report as it was sent, for the reply to the last one.
  const sent: { phone: string; complaint: FakeComplaint }[] = [];
  let replies = 0;
  const listOf = (phone: string) => {
    let list = byPhone.get(phone);
    if (!list) {
      list = [];
      byPhone.set(phone, list);
    }
    return list;
  };
  const nextNumber = (list: FakeComplaint[]) => list.reduce((top, complaint) => Math.max(top, complaint.number), 0) + 1;

  routes['POST /licensing/v1/complaints'] = (request, body) => {
    const list = listOf(signedIn(request).phone);
    if (typeof body.category !== 'string' || !CATEGORIES.has(body.category)) return invalid('unknown category');
    if (!goodMessage(body.message)) return invalid('the message is empty or too long');
    const complaint: FakeComplaint = {
      number: nextNumber(list),
      category: body.category,
      message: body.message,
      source: body.source,
      messages: [],
    };
    if ('journal' in body) complaint.journal = body.journal;
    list.push(complaint);
    sent.push({ phone: signedIn(request).phone, complaint });
    return [201, { number: complaint.number }];
  };
  patternRoutes.push([
    'POST',
    /^\/licensing\/v1\/complaints\/([^/]+)\/messages$/,
    (request, body, [number = '']) => {
      const complaint = listOf(signedIn(request).phone).find((held) => String(held.number) === number);
      if (!complaint) return [404, { error: { code: 'COMPLAINT_NOT_FOUND', message: 'no such complaint' } }];
      if (!goodMessage(body.message)) return invalid('the message is empty or too long');
      complaint.messages.push({ message: body.message, source: body.source });
      return [201, {}];
    },
  ]);

  return {
    complaintsOf: (phone) => structuredClone(byPhone.get(hubPhone(phone)) ?? []),
    openComplaint(phone, number) {
      listOf(hubPhone(phone)).push({ number, category: 'autre', message: 'earlier', source: 'app', messages: [] });
    },
    replyToLastComplaint(message = SUPPORT_REPLY) {
      const last = sent.at(-1);
      if (!last) throw new Error('replyToLastComplaint: no problem report was sent yet');
      const { phone, complaint } = last;
      replies += 1;
      complaint.messages.push({ message, source: 'support' });
      notify(phone, {
        title: `Réponse à votre demande n° ${complaint.number}`,
        body: message,
        data: { kind: 'reply', number: String(complaint.number), messageId: `support-${replies}` },
      });
      return { phone, number: complaint.number };
    },
  };
}
