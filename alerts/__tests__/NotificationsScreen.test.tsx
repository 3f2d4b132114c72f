/*
 * Runs the notifications screen on the real inbox store with a fixed clock, and checks the
 * highlight, approval, texts, update entries, undo and answers to support. The entries are put in
 * the store before the screen is drawn; a test then acts on rows by their test ids and reads the
 * store or the drawn text. The box is a simulated core in a demo session, and the support tests
 * add a fake hub. The stores outlive a test, so their state is set again before each one.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { useAccount } from '../../core/hub/accountStore';
import type { InboxItem } from '../../core/inboxItem';
import { t } from '../../core/texts/t';
import { useUpdate } from '../../diagnostics/selfUpdate';
import { nativeCore } from '../../modules/native-core';
import { standInControls } from '../../modules/native-core/standin';
import { memoryNotifications } from '../../platform/memory/notifications';
import { notifications } from '../../platform/notifications';
import { startDemoSession } from '../../testing/fixtures';
import { pointAppHubAt, signInApp } from '../../testing/hub/appHubClient';
import { startHubFake, type HubFake } from '../../testing/hub/hubFake';
import { renderRoute } from '../../testing/renderRoute';
import { useInbox, unreadCount } from '../inbox';
import { startInboxFeed } from '../inboxFeed';
import { INBOX_UNDO_MS, Notifications } from '../NotificationsScreen';

const controls = standInControls(nativeCore());
/**
 * Months count from 0, so this is 15 June 2026 at 09:30 local time.
 */
const NOW = new Date(2026, 5, 15, 9, 30).getTime();
/**
 * The first two are in the demo device list, in the state their names tell; ABSENT is not in it.
 */
const CONNECTED_UNAPPROVED = 'd0:03:df:62:19:a4';
const APPROVED = 'a8:23:fe:91:4e:07';
const ABSENT = '02:54:56:00:00:99';

/**
 * An unread arrival from one minute before NOW, that is 09:29; over replaces single fields.
 */
const entry = (id: string, over: Partial<InboxItem> = {}): InboxItem => ({
  id,
  kind: 'arrival',
  mac: ABSENT,
  name: 'Visiteur',
  at: NOW - 60_000,
  read: false,
  ...over,
});

beforeEach(async () => {
  controls.reset();
  // Loaded from the start, so the screen notes its unread ids on the first render.
  useInbox.setState({ items: [], loaded: true });
  useUpdate.setState({ release: null, phase: 'none' });
  await startDemoSession();
});

afterEach(() => jest.restoreAllMocks());

async function renderInbox(items: InboxItem[]) {
  // Set before the render, or the unread ids noted at opening would miss them. The fake clock
  // starts here at NOW, which also lets a test advance the undo time by hand.
  useInbox.setState({ items });
  jest.useFakeTimers({ now: NOW });
  renderRoute('/notifications', {
    header: true,
    routes: { notifications: Notifications, 'device/[mac]': () => <Text>device</Text> },
  });
  await screen.findByTestId('inbox-list');
}

const highlighted = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`inbox-${id}`).props.style).backgroundColor !== undefined;

test('opening marks all read, the bell reaches 0, the three unread stay highlighted; an arrival during the visit shows read', async () => {
  await renderInbox([
    entry('a'),
    entry('b', { kind: 'message', name: '' }),
    entry('c', { kind: 'refused' }),
    entry('d', { read: true }),
  ]);
  await waitFor(() => expect(unreadCount(useInbox.getState().items)).toBe(0));
  // All are read in the store by now, yet three keep their highlight, since it comes from the ids
  // noted at opening. The entry d was read before.
  expect(['a', 'b', 'c', 'd'].map(highlighted)).toEqual([true, true, true, false]);

  // Not among the noted ids, so it is marked read without a highlight.
  act(() => useInbox.getState().add([entry('e', { mac: '02:54:56:00:00:77', at: NOW })]));
  await screen.findByTestId('inbox-e');
  await waitFor(() => expect(unreadCount(useInbox.getState().items)).toBe(0));
  expect(highlighted('e')).toBe(false);
});

// The last column names what the row must show: the approve button, the approved mark or neither.
test.each<[string, string, 'approve' | 'approved' | 'none']>([
  ['absent from the device list', ABSENT, 'none'],
  ['connected and not approved', CONNECTED_UNAPPROVED, 'approve'],
  ['approved', APPROVED, 'approved'],
])('an arrival whose device is %s', async (_case, mac, shows) => {
  await renderInbox([entry('a', { mac })]);
  // The device list comes after the first draw.
  await waitFor(() => expect(controls.requests().length).toBeGreaterThan(0));
  const approve = await (shows === 'approve'
    ? screen.findByTestId(`inbox-approve-${mac}`)
    : screen.findByText(t('inbox.arrival')));
  // The mark needs the device list, so it is awaited before the checks for absence.
  if (shows === 'approved') await screen.findByTestId(`inbox-approved-${mac}`);
  if (shows !== 'approve') expect(screen.queryByTestId(`inbox-approve-${mac}`)).toBeNull();
  if (shows !== 'approved') expect(screen.queryByTestId(`inbox-approved-${mac}`)).toBeNull();
  if (shows === 'approve') {
    fireEvent.press(approve);
    await screen.findByTestId(`inbox-approved-${mac}`);
    expect(screen.queryByTestId(`inbox-approve-${mac}`)).toBeNull();
  }
});

test("the texts: a notification's own text, the fallbacks, yesterday's date; a row opens its device only for a MAC", async () => {
  // The day before NOW, so the row must carry the date as well as the time.
  const yesterday = new Date(2026, 5, 14, 22, 5).getTime();
  await renderInbox([
    entry('own', { text: 'Montre-Claire vient d’arriver', mac: APPROVED }),
    entry('plain', { name: 'Tablette', mac: 'pas une adresse', at: yesterday }),
    entry('refused', { kind: 'refused', name: 'Console' }),
  ]);
  expect(within(screen.getByTestId('inbox-own')).getByText('Montre-Claire vient d’arriver')).toBeTruthy();
  expect(within(screen.getByTestId('inbox-own')).queryByText(t('inbox.arrivalBody', { name: 'Visiteur' }))).toBeNull();
  expect(
    within(screen.getByTestId('inbox-plain')).getByText(t('inbox.arrivalBody', { name: 'Tablette' })),
  ).toBeTruthy();
  expect(within(screen.getByTestId('inbox-plain')).getByText('14/06/2026 · 22:05')).toBeTruthy();
  expect(
    within(screen.getByTestId('inbox-refused')).getByText(t('inbox.refusedBody', { name: 'Console' })),
  ).toBeTruthy();
  expect(within(screen.getByTestId('inbox-refused')).getByText('09:29')).toBeTruthy();

  // This entry's mac is not an address, so the press must leave the list in place; the next one
  // carries a real MAC and opens the device route.
  fireEvent.press(within(screen.getByTestId('inbox-plain')).getByText(t('inbox.arrival')));
  expect(screen.getByTestId('inbox-list')).toBeTruthy();
  fireEvent.press(within(screen.getByTestId('inbox-own')).getByText(t('inbox.arrival')));
  await screen.findByText('device');
  expect(screen.getByText('device')).toBeTruthy();
});

// The number after the colon is the build. An entry of build 41, the current release, gets a
// button once it is offered or ready, and the label depends on the phase.
test.each<[string, string, 'none' | 'offer' | 'downloading' | 'ready', string | null]>([
  ['another build than the current release', 'update:40', 'offer', null],
  ['the current release, offered', 'update:41', 'offer', 'Mettre à jour (12 Mo)'],
  ['the current release, downloading', 'update:41', 'downloading', null],
  ['the current release, ready', 'update:41', 'ready', 'Mettre à jour'],
])('an update entry of %s', async (_case, id, phase, button) => {
  // The size of 12_000_000 bytes appears as 12 Mo on the button.
  useUpdate.setState({ release: { build: 41, url: 'u', size: 12_000_000, sha256: 's', versionName: '1.4.0' }, phase });
  await renderInbox([entry(id, { kind: 'update', mac: '', name: '1.4.0', text: 'Corrections' })]);
  const row = within(screen.getByTestId(`inbox-${id}`));
  expect(row.getByText(t(phase === 'ready' && button ? 'update.ready' : 'update.available'))).toBeTruthy();
  expect(row.getByText('Tavrel 1.4.0')).toBeTruthy();
  if (button === null) expect(screen.queryByTestId('inbox-update-install')).toBeNull();
  else expect(within(screen.getByTestId('inbox-update-install')).getByText(button)).toBeTruthy();
});

describe('removing with a six-second undo', () => {
  test('remove, remove, undo: only the second comes back', async () => {
    // The entries a, b and c run from newest to oldest, the order expected of those left after the
    // undo.
    await renderInbox([entry('a'), entry('b', { at: NOW - 120_000 }), entry('c', { at: NOW - 180_000 })]);
    fireEvent.press(screen.getByTestId('inbox-remove-a'));
    expect(screen.getByTestId('inbox-undo-bar')).toHaveTextContent(t('inbox.removed'), { exact: false });
    fireEvent.press(screen.getByTestId('inbox-remove-b'));
    fireEvent.press(screen.getByTestId('inbox-undo'));
    // The second offer replaced the first, so a can no longer be brought back.
    expect(useInbox.getState().items.map((item) => item.id)).toEqual(['b', 'c']);
    expect(screen.queryByTestId('inbox-undo-bar')).toBeNull();
    // Restored, it was unread at opening: highlighted again.
    expect(highlighted('b')).toBe(true);
  });

  test('clear, then undo within 6000 ms: every entry back, read; past 6000 ms the bar is gone', async () => {
    await renderInbox([entry('a'), entry('b', { kind: 'message', at: NOW - 120_000 })]);
    await waitFor(() => expect(unreadCount(useInbox.getState().items)).toBe(0));
    fireEvent.press(await screen.findByTestId('inbox-clear'));
    expect(useInbox.getState().items).toEqual([]);
    await screen.findByTestId('inbox-empty');
    expect(screen.queryByTestId('inbox-clear')).toBeNull();
    act(() => jest.advanceTimersByTime(INBOX_UNDO_MS - 100));
    fireEvent.press(screen.getByTestId('inbox-undo'));
    // The offer took the entries after they were marked read, so they come back read.
    expect(useInbox.getState().items.map((item) => [item.id, item.read])).toEqual([
      ['a', true],
      ['b', true],
    ]);

    fireEvent.press(screen.getByTestId('inbox-remove-a'));
    act(() => jest.advanceTimersByTime(INBOX_UNDO_MS));
    expect(screen.queryByTestId('inbox-undo-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('inbox-remove-b'));
    // Closing the bar gives up the undo: b stays out, as does a, whose time ran out.
    fireEvent.press(screen.getByTestId('inbox-undo-close'));
    expect(screen.queryByTestId('inbox-undo-bar')).toBeNull();
    expect(useInbox.getState().items).toEqual([]);
  });
});

describe('answering a support reply', () => {
  let fake: HubFake;
  let restore: () => void;
  const PHONE = '771234567';

  // The fake hub must run before the app is pointed at it, and the app must point at it before
  // signing in. Complaint 42 is then opened for the same phone number.
  beforeEach(async () => {
    fake = await startHubFake();
    restore = pointAppHubAt(fake);
    useAccount.setState({ ready: true, account: null });
    await signInApp(fake, PHONE);
    fake.openComplaint(PHONE, 42);
  });
  afterEach(async () => {
    restore();
    // The screen is still mounted: the sign-out redraws it.
    await act(() => useAccount.getState().invalidate());
    await fake.stop();
  });

  const reply = (id: string, complaint?: number) =>
    entry(id, {
      kind: 'reply',
      mac: '',
      name: '',
      text: 'Pouvez-vous redémarrer la box ?',
      ...(complaint ? { complaint } : {}),
    });

  // A missing, fractional or negative number cannot name a request; the title then shows 0.
  test.each([undefined, 1.5, -3])('with the number %p there is no answer button', async (complaint) => {
    await renderInbox([{ ...reply('r0'), ...(complaint === undefined ? {} : { complaint }) }]);
    expect(within(screen.getByTestId('inbox-r0')).getByText(t('inbox.replyTitle', { number: 0 }))).toBeTruthy();
    expect(screen.queryByTestId('inbox-answer-r0')).toBeNull();
  });

  test('spaces send nothing; a refused length shows the line; a text goes on "complaints/42/messages" and the sent line shows', async () => {
    await renderInbox([reply('r1', 42)]);
    fireEvent.press(screen.getByTestId('inbox-answer-r1'));
    // Spaces count as nothing to send, so there is no error line either.
    fireEvent.changeText(screen.getByTestId('inbox-answer-input-r1'), '   ');
    fireEvent.press(screen.getByTestId('inbox-answer-send-r1'));
    expect(screen.queryByTestId('inbox-answer-error-r1')).toBeNull();

    // The field caps what is typed; a longer text that got in anyway is still refused.
    fireEvent.changeText(screen.getByTestId('inbox-answer-input-r1'), '😀'.repeat(2001));
    // Each of these emoji takes two UTF-16 units, so the text has 2001 characters but a length of
    // 4002.
    fireEvent.press(screen.getByTestId('inbox-answer-send-r1'));
    expect(await screen.findByTestId('inbox-answer-error-r1')).toHaveTextContent(t('report.tooLong'));
    expect(fake.requests).toEqual([]);

    // The outer spaces are cut before sending: the hub gets the text without them.
    fireEvent.changeText(screen.getByTestId('inbox-answer-input-r1'), ' Redémarrée, merci ');
    fireEvent.press(screen.getByTestId('inbox-answer-send-r1'));
    expect(await screen.findByTestId('inbox-answer-sent-r1')).toHaveTextContent(t('inbox.answerSent', { number: 42 }));
    expect(screen.queryByTestId('inbox-answer-input-r1')).toBeNull();
    // One request in all, which shows that the two earlier tries stayed in the app.
    expect(fake.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /licensing/v1/complaints/42/messages',
    ]);
    expect(fake.complaintsOf(PHONE)[0]?.messages).toEqual([{ message: 'Redémarrée, merci', source: 'app' }]);
  });

  test("a closed request keeps the form open with the text and the hub's line", async () => {
    // Makes the hub answer 409 with a code; the row shows the app's own line for that code, not
    // the hub's message.
    fake.force('POST', '/licensing/v1/complaints/42/messages', {
      status: 409,
      body: { error: { code: 'COMPLAINT_CLOSED', message: 'closed' } },
    });
    await renderInbox([reply('r2', 42)]);
    fireEvent.press(screen.getByTestId('inbox-answer-r2'));
    fireEvent.changeText(screen.getByTestId('inbox-answer-input-r2'), 'Toujours en panne');
    fireEvent.press(screen.getByTestId('inbox-answer-send-r2'));
    expect(await screen.findByTestId('inbox-answer-error-r2')).toHaveTextContent(t('hubError.COMPLAINT_CLOSED'));
    expect(screen.getByTestId('inbox-answer-input-r2').props.value).toBe('Toujours en panne');
  });
});

test('a support push arrives in the inbox through the feed, shown and received', async () => {
  // The feed starts on an inbox that is not loaded; the push must still get in.
  useInbox.setState({ items: [], loaded: false });
  const stop = startInboxFeed({ inbox: useInbox.getState(), notifications, clock: { now: () => NOW } });
  memoryNotifications.push({
    identifier: 'n1',
    title: 'Réponse',
    body: 'Bonjour',
    data: { kind: 'reply', number: '3', messageId: 'm9' },
    date: NOW,
  });
  // The message id gives the entry its id, and the complaint number arrives as text and becomes
  // the number 3.
  expect(useInbox.getState().items).toEqual([
    expect.objectContaining({ id: 'reply:m9', kind: 'reply', complaint: 3, text: 'Bonjour' }),
  ]);
  // Taking the push into the inbox does not remove it from the phone's shown notifications.
  await expect(notifications.shown()).resolves.toHaveLength(1);
  stop();
});
