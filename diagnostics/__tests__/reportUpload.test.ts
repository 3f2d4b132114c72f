import { createHubClient } from '../../core/hub/hubEndpoints';
import { createManualClock } from '../../testing/clock';
import { receivedReports, REPORTS_PATH } from '../../testing/hub/diagnosticsReports';
import { startHubFake, type ForcedAnswer, type HubFake } from '../../testing/hub/hubFake';
import { hubTestTransport } from '../../testing/hub/transport';
import { createDiagnostics } from '../reportService';

// The service over the app's real hub client and the hub fake: what the wire makes of each answer.

let fake: HubFake;
let session: string | null;

beforeEach(async () => {
  fake = await startHubFake();
  session = null;
});
afterEach(() => fake.stop());

function service() {
  const hub = createHubClient({
    baseUrl: fake.url,
    session: () => session,
    transport: hubTestTransport(),
    timeoutMs: 2000,
  });
  let file: string | null = null;
  return createDiagnostics({
    now: createManualClock().now,
    storage: { read: () => file, write: (text) => void (file = text) },
    send: (body) => hub.sendErrorReport(body),
    installationId: async () => 'install-wire',
    blocked: () => false,
    environment: () => ({ app: { version: '1.4.0', build: 140, channel: 'play' }, device: { platform: 'android' } }),
    network: () => 'wifi',
    extras: async () => ({}),
    journal: async () => '',
  });
}

const report = { stage: 'login' as const, code: 'AUTH_FAILED', message: 'refusé' };

test('an accepted report: its group is kept, the body carries the installation id, no session no bearer', async () => {
  const diagnostics = service();
  await expect(diagnostics.report(report)).resolves.toBe('sent');
  const [received] = receivedReports(fake, 'install-wire');
  expect(received?.authorization).toBeUndefined();
  expect(received?.body).toMatchObject({ installationId: 'install-wire', stage: 'login', code: 'AUTH_FAILED' });
  expect(diagnostics.groups()).toEqual([expect.objectContaining({ group: 'grp-login-AUTH_FAILED', id: 'rep-1' })]);
});

test.each<{ name: string; answer: ForcedAnswer; outcome: 'queued' | null }>([
  { name: '413', answer: { status: 413, body: { error: { code: 'TOO_LARGE' } } }, outcome: null },
  {
    name: '429 REPORT_RATE_LIMITED',
    answer: { status: 429, body: { error: { code: 'REPORT_RATE_LIMITED' } } },
    outcome: null,
  },
  { name: '429 without the code', answer: { status: 429 }, outcome: 'queued' },
  { name: '500', answer: { status: 500 }, outcome: 'queued' },
  { name: 'a dropped connection', answer: { drop: true }, outcome: 'queued' },
])('the hub answering $name gives $outcome', async ({ answer, outcome }) => {
  fake.force('POST', REPORTS_PATH, { ...answer, times: 1 });
  await expect(service().report(report)).resolves.toBe(outcome);
});

test('refused with 401 while it carried the session: sent once more without it', async () => {
  session = 'stale-session';
  fake.force('POST', REPORTS_PATH, { status: 401, body: { error: { code: 'SESSION_INVALID' } }, times: 1 });
  await expect(service().report(report)).resolves.toBe('sent');
  expect(receivedReports(fake).map((received) => received.authorization)).toEqual(['Bearer stale-session', undefined]);
});

test('refused with 403 twice: dropped after the one try without the session; no session means no second try', async () => {
  session = 'stale-session';
  fake.force('POST', REPORTS_PATH, { status: 403, times: 2 });
  await expect(service().report(report)).resolves.toBeNull();
  expect(receivedReports(fake)).toHaveLength(2);

  session = null;
  fake.force('POST', REPORTS_PATH, { status: 401, times: 1 });
  await expect(service().report({ ...report, code: 'OTHER' })).resolves.toBeNull();
  expect(receivedReports(fake)).toHaveLength(3);
});
