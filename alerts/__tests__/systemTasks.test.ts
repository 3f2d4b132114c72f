import { SESSION_KEY } from '../../core/box/session';
import { t } from '../../core/texts/t';
import { nativeCore } from '../../modules/native-core';
import { standInControls } from '../../modules/native-core/standin';
import { memoryBackgroundTasks } from '../../platform/memory/backgroundTask';
import { memoryNotifications } from '../../platform/memory/notifications';
import { PLAIN_TAP, type NotificationAnswer } from '../../platform/notifications';
import { secureStore } from '../../platform/secureStore';
import { HOME_BOX_SESSION } from '../../testing/fixtures';
import { ALERTS_ENABLED_KEY, ANSWER_TASK, APPROVE_ACTION, NEW_DEVICE_TASK, PRESENT_ROUTER_KEY } from '../watch';

// A start by the system for a task alone: the entry runs, the router's entry draws nothing.
jest.mock('expo-router/entry', () => ({}));

const BLOCKED_ON_BOX = '00:D9:D1:4B:88:3F';

/**
 * The identifier ties the answer to a notification and the MAC says which device it claims; the
 * tests vary the two separately.
 */
const approveAnswer = (identifier: string, mac: string, action = APPROVE_ACTION): NotificationAnswer => ({
  actionIdentifier: action,
  notification: { identifier, title: 'Appareil à vérifier sur votre Wi-Fi', body: '', data: { mac }, date: 1 },
});

test('the entry alone defines both tasks; the check alerts on a new device, the answer approves only what this phone announced', async () => {
  await secureStore.setItem(SESSION_KEY, JSON.stringify(HOME_BOX_SESSION));
  await secureStore.setItem(ALERTS_ENABLED_KEY, '1');
  // The last check saw nothing: every device to check on the box is new.
  await secureStore.setItem(PRESENT_ROUTER_KEY, '[]');
  // Required inside the test so that storage is filled before the entry runs; an import at the top
  // would run it first.
  require('../../index');
  expect(memoryBackgroundTasks.defined()).toContain(NEW_DEVICE_TASK);
  expect(memoryNotifications.answerTasks()).toContain(ANSWER_TASK);

  await expect(memoryBackgroundTasks.run(NEW_DEVICE_TASK)).resolves.toBe('success');
  // Picked by the category that offers the approve action, as other notifications may have been
  // posted.
  const alert = memoryNotifications.posts().find((post) => post.categoryId === 'new-device-approve');
  // Taken from the alert itself, so the approval below concerns exactly the device that was
  // announced.
  const mac = String(alert?.data.mac);
  expect(alert?.title).toBe('Appareil à vérifier sur votre Wi-Fi');

  const box = standInControls(nativeCore());
  // Lower case on both sides, because the case of the MAC and of its escapes is not what is
  // tested: A4:CF is encoded as A4%3ACF and compared as a4%3acf.
  const approvals = () =>
    box
      .requests()
      .filter((r) => r.method === 'PUT' && r.path.startsWith('/api/approvals/'))
      .map((r) => r.path.toLowerCase());
  // Forgets the requests of the check, leaving those of the answers.
  box.clearRequests();
  // A push from the hub naming a device the box blocks: it approves nothing.
  await memoryNotifications.runAnswerTask(ANSWER_TASK, approveAnswer('push-1', BLOCKED_ON_BOX));
  // A plain tap opens the app, whose routing takes it: the task leaves it alone.
  await memoryNotifications.runAnswerTask(ANSWER_TASK, approveAnswer(alert?.identifier ?? '', mac, PLAIN_TAP));
  expect(approvals()).toEqual([]);
  // The plain tap before carried the same identifier and must not have used it up: this answer
  // still sends its one approval.
  await memoryNotifications.runAnswerTask(ANSWER_TASK, approveAnswer(alert?.identifier ?? '', mac));
  expect(approvals()).toEqual([`/api/approvals/${encodeURIComponent(mac)}`.toLowerCase()]);
});

describe('an approve answer not carried out, in a process without a screen', () => {
  const TO_CHECK_ON_BOX = 'A4:CF:12:8E:30:5B';
  // Selects by title, so alerts about new devices do not count here.
  const notApproved = () =>
    memoryNotifications
      .posts()
      .filter((post) => post.title === t('alerts.notApprovedTitle'))
      .map((post) => ({ body: post.body, data: post.data }));

  // The first flag makes the box refuse the approval, the second says whether the person must be
  // told. The blocked device needs no refusal from the box, as the rule stops it earlier.
  test.each<[string, string, boolean, boolean]>([
    ['a push naming a device the box blocks: the rule refuses it', BLOCKED_ON_BOX, false, true],
    ['a device to check whose approval the box refuses', TO_CHECK_ON_BOX, true, true],
    ['a device to check, approved: nothing more is told', TO_CHECK_ON_BOX, false, false],
  ])('%s', async (_case, mac, refused, told) => {
    await secureStore.setItem(SESSION_KEY, JSON.stringify(HOME_BOX_SESSION));
    await secureStore.setItem(ALERTS_ENABLED_KEY, '1');
    // Loaded once for the file, as the system starts the process once.
    require('../../index');
    const box = standInControls(nativeCore());
    box.clearRequests();
    // Only this one path answers 503; the session and the device list still work, so the failure
    // lies in the approval alone.
    if (refused)
      box.script('PUT', `/api/approvals/${encodeURIComponent(mac.toLowerCase())}`, {
        answer: { status: 503, body: '{"error":"busy"}' },
      });
    // The second and third rows share a MAC, so the flag is added to keep the identifiers apart
    // and no row passes for a repeat of another.
    await memoryNotifications.runAnswerTask(ANSWER_TASK, approveAnswer(`n-${mac}-${String(told)}`, mac));
    const approvals = box.requests().filter((r) => r.method === 'PUT' && r.path.startsWith('/api/approvals/'));
    // The blocked device is refused without a request. The other two send exactly one, so a 503 is
    // not followed by a second try.
    expect(approvals).toHaveLength(mac === BLOCKED_ON_BOX ? 0 : 1);
    // One notification, which opens the device's screen when touched.
    expect(notApproved()).toEqual(
      told ? [{ body: expect.stringContaining('n’a pas été autorisé'), data: { kind: 'not_approved', mac } }] : [],
    );
  });
});
