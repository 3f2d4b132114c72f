/*
 * Runs the complaint service against a fake hub that answers over HTTP and records what it
 * receives. A fresh hub is started for each test, and service() signs an app in to it and wires
 * that app's client and account into createComplaints. From there the tests check that bad input
 * fails before a request leaves, that the journal travels masked or not at all, and that hub
 * errors reach the caller. Of the refusals tried, SESSION_INVALID is the one that also clears the
 * account. The table at the end covers complaintBlock, which needs no hub.
 */
import { nativeCore } from '../../modules/native-core';
import { standInControls } from '../../modules/native-core/standin';
import { startHubFake, type HubFake } from '../../testing/hub/hubFake';
import { signedInApp } from '../../testing/hub/signedIn';
import { complaintBlock, ComplaintInputError, createComplaints, type ComplaintDraft } from '../complaints';
import { journalText } from '../reports';

const PHONE = '771234567';
/**
 * One code point but two UTF-16 units, so it tells a limit counted in code points from one based
 * on string length.
 */
const ASTRAL = '😀';
let fake: HubFake;

// The journal test counts lines, so notes left in the native core by an earlier test have to go
// first.
beforeEach(async () => {
  standInControls(nativeCore()).reset();
  fake = await startHubFake();
});
afterEach(() => fake.stop());

/**
 * Reads the real journal text unless a test passes its own reader to make it fail, come back empty
 * or count its calls.
 */
async function service(journal: () => Promise<string> = journalText) {
  const app = await signedInApp(fake, PHONE, { household: false });
  return {
    app,
    complaints: createComplaints({
      client: app.client,
      journal,
      // The store is asked at the moment of the call, so the action used is the current one.
      invalidate: () => app.account.getState().invalidate(),
    }),
  };
}

/**
 * Valid as it stands, so a test that overrides one field fails or passes because of that field.
 */
const draft = (over: Partial<ComplaintDraft>): ComplaintDraft => ({
  category: 'box',
  message: 'La box ne répond plus',
  withJournal: false,
  ...over,
});

describe('what is checked before anything is sent', () => {
  // The cast lets a category through that the type would refuse. The last row is one code point
  // over the limit, since 2000 are accepted further down.
  test.each<[string, Partial<ComplaintDraft>, string]>([
    ['no category', { category: null }, 'category'],
    ['a category outside the list', { category: 'bug' as never }, 'category'],
    ['spaces only', { message: ' \n\t ' }, 'message'],
    ['2001 code points', { message: ASTRAL.repeat(2001) }, 'too_long'],
  ])('send with %s fails with "%s"', async (_case, over, reason) => {
    const { complaints } = await service();
    // Turns the rejection into a value so that several checks can run on the same error. Had send
    // succeeded, its result would land here and fail the instanceof check.
    const failure = await complaints.send(draft(over)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ComplaintInputError);
    expect(failure).toMatchObject({ name: 'ComplaintInputError', reason, message: reason });
    // Signing in through signedInApp adds nothing to this list, so an empty list means that send
    // made no request.
    expect(fake.requests).toEqual([]);
  });

  test.each<[string, string]>([
    ['spaces only', '   '],
    ['2001 code points', 'é'.repeat(2001)],
  ])('reply with %s is refused and sends nothing', async (_case, text) => {
    const { complaints } = await service();
    await expect(complaints.reply(42, text)).rejects.toBeInstanceOf(ComplaintInputError);
    expect(fake.requests).toEqual([]);
  });

  // With its two spaces and line feed the report is 2003 code points long before trimming, and it
  // still goes, so the limit applies to the trimmed text.
  test('2000 astral code points (4000 UTF-16 units) go, trimmed, as a report and as a reply', async () => {
    const { complaints } = await service();
    const message = ASTRAL.repeat(2000);
    await expect(complaints.send(draft({ message: `  ${message}\n` }))).resolves.toEqual({ number: 1 });
    await complaints.reply(1, ` ${message} `);
    expect(fake.complaintsOf(PHONE)).toEqual([
      { number: 1, category: 'box', message, source: 'app', messages: [{ message, source: 'app' }] },
    ]);
    // The report is request 0 and the reply request 1.
    expect(fake.requests[1]?.path).toBe('/licensing/v1/complaints/1/messages');
  });
});

describe('the journal', () => {
  test('ticked: the journal goes with its secrets and MAC tails masked', async () => {
    // The three notes carry different forms of secret: a key=value pair, a JSON field with a MAC
    // address, and a bearer header.
    nativeCore().note('info', 'login password=Kayak-Savane-4729 on https://192.168.1.1');
    nativeCore().note('warn', 'answer {"sessionToken":"s3cr3t-t0ken"} for 3c:2e:f9:14:7a:01');
    nativeCore().note('error', 'hub said 401 to Authorization: Bearer eyJhbGciOi.abc.def');
    const { complaints } = await service();
    await complaints.send(draft({ withJournal: true }));
    // A missing journal would become the one-line text "undefined" and fail the count of three.
    const journal = String(fake.complaintsOf(PHONE)[0]?.journal);
    expect(journal.split('\n')).toHaveLength(3);
    for (const secret of ['Kayak-Savane-4729', 's3cr3t-t0ken', 'eyJhbGciOi', '14:7a:01'])
      expect(journal).not.toContain(secret);
    expect(journal).toContain('password=***');
    // The address comes back in upper case with its first three bytes kept and the other three
    // masked: 3c:2e:f9:14:7a:01 becomes 3C:2E:F9:xx:xx:xx.
    expect(journal).toContain('3C:2E:F9:xx:xx:xx');
  });

  // Losing the journal must not cost the user the report, so a rejected read and an empty text
  // both lead to a report with no journal field.
  test.each<[string, () => Promise<string>]>([
    ['unreadable', () => Promise.reject(new Error('no journal'))],
    ['empty', () => Promise.resolve('')],
  ])('ticked but %s: the report goes without a journal', async (_case, journal) => {
    const { complaints } = await service(journal);
    await complaints.send(draft({ withJournal: true }));
    expect(fake.complaintsOf(PHONE)[0]).not.toHaveProperty('journal');
  });

  test('not ticked: no journal is read', async () => {
    const journal = jest.fn(() => Promise.resolve('a line'));
    const { complaints } = await service(journal);
    await complaints.send(draft({}));
    expect(journal).not.toHaveBeenCalled();
    expect(fake.complaintsOf(PHONE)[0]).not.toHaveProperty('journal');
  });
});

describe('hub refusals', () => {
  test('"SESSION_INVALID" forgets the account on this phone and reaches the caller', async () => {
    const { app, complaints } = await service();
    fake.force('POST', '/licensing/v1/complaints', {
      status: 401,
      body: { error: { code: 'SESSION_INVALID', message: 'expired' } },
    });
    await expect(complaints.send(draft({}))).rejects.toMatchObject({ name: 'HubError', code: 'SESSION_INVALID' });
    expect(app.account.getState().account).toBeNull();
  });

  test.each([
    ['COMPLAINT_CLOSED', 409],
    ['COMPLAINT_RATE_LIMITED', 429],
  ])('"%s" on a reply reaches the caller and keeps the account', async (code, status) => {
    const { app, complaints } = await service();
    // Gives the hub a complaint 42 of this phone for the reply to refer to.
    fake.openComplaint(PHONE, 42);
    fake.force('POST', '/licensing/v1/complaints/42/messages', { status, body: { error: { code, message: 'no' } } });
    await expect(complaints.reply(42, 'merci')).rejects.toMatchObject({ code });
    expect(app.account.getState().account).not.toBeNull();
  });

  // Calls the hub directly with no session, which shows that the fake does check for one and that
  // the successful sends above were really signed in.
  test('a report without a signed-in account is refused by the fake', async () => {
    const response = await fetch(`${fake.url}/licensing/v1/complaints`, {
      method: 'POST',
      body: JSON.stringify({ category: 'box', message: 'm' }),
    });
    expect(response.status).toBe(401);
    expect(fake.complaintsOf(PHONE)).toEqual([]);
  });
});

// The demo blocks even with a hub and an account, and a missing hub is reported even for someone
// signed in.
test.each<[string, boolean, string, boolean, string | null]>([
  ['the demo, even signed in with a hub', true, 'http://hub', true, 'demo'],
  ['no hub in this build', false, '', true, 'no_hub'],
  ['signed out', false, 'http://hub', false, 'signed_out'],
  ['signed in with a hub', false, 'http://hub', true, null],
])('complaintBlock: %s', (_case, demo, hubUrl, signedIn, block) => {
  expect(complaintBlock(demo, hubUrl, signedIn)).toBe(block);
});
