import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BlockedEntry } from '../../../core/box/boxTypes';
import { ApiError } from '../../../core/box/boxWire';
import { useSession } from '../../../core/box/session';
import { errorMessage } from '../../../core/errorMessages';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { blockedEntry, boxDevice, startDemoSession } from '../../../testing/fixtures';
import { renderWithApp } from '../../../testing/renderWithApp';
import { ConfirmHost } from '../../../ui/confirm/ConfirmHost';
import { UnblockAll, unblockAllMessage, unblockLists } from '../UnblockAll';

const controls = standInControls(nativeCore());
const answer = (status: number, body: unknown) => ({ answer: { status, body: JSON.stringify(body) } });

/**
 * `fields` is spread last, so a test can still override `present`.
 */
const entry = (mac: string, fields: Partial<BlockedEntry> = {}) => blockedEntry(mac, { present: true, ...fields });
const device = boxDevice;

const CONSOLE = 'AA:00:00:00:00:01';
const SPEAKER = 'AA:00:00:00:00:02';
const UNNAMED = 'AA:00:00:00:00:03';
const PHONE = 'AA:00:00:00:00:04';
/**
 * UNNAMED has no device here, which is why the message falls back to its MAC. PHONE is handed over
 * in lower case while its blocked entry uses upper case. SPEAKER carries two names, and the
 * expected texts show the custom one winning over the hostname.
 */
const DEVICES = [
  device(CONSOLE, { Hostname: 'Console-Salon' }),
  device(SPEAKER, { CustomName: 'Enceinte', Hostname: 'speaker-1' }),
  device(PHONE.toLowerCase(), { Mark: 'Owner', Hostname: 'Telephone-Antoine' }),
];

describe('the confirmation', () => {
  test('one target: the singular, its bullet, no Wi-Fi paragraph', () => {
    expect(unblockAllMessage([entry(CONSOLE)], DEVICES)).toBe(`${t('wifi.unblockAllConfirmOne')}\n\n• Console-Salon`);
  });

  test('three with one Wi-Fi block: three bullets, one ending with the Wi-Fi line, and the singular paragraph; a nameless one by its MAC', () => {
    // The two counts are separate: n is 3 for the targets in the heading, but 1 in the last
    // paragraph, which counts just the entries with a Wi-Fi block.
    const targets = [entry(CONSOLE), entry(SPEAKER, { wifi: true }), entry(UNNAMED)];
    expect(unblockAllMessage(targets, DEVICES)).toBe(
      [
        t('wifi.unblockAllConfirm', { n: 3 }),
        `• Console-Salon\n• Enceinte · ${t('devices.absentWiFi')}\n• ${UNNAMED}`,
        t('wifi.unblockAllWiFi', { n: 1 }),
      ].join('\n\n'),
    );
  });

  test("marked devices are neither targets nor kept; the box's own blocks are kept; entries without a block drop out", () => {
    // One entry per outcome: CONSOLE is a target, PHONE is left out of both lists for its Owner
    // mark, SPEAKER is kept because `by_tavrel` is false, and UNNAMED has neither kind of block
    // left to lift.
    const lists = unblockLists(
      [
        entry(CONSOLE),
        entry(PHONE),
        entry(SPEAKER, { by_tavrel: false }),
        entry(UNNAMED, { firewall: false, wifi: false }),
      ],
      DEVICES,
    );
    expect(lists.targets.map((e) => e.mac)).toEqual([CONSOLE]);
    expect(lists.kept.map((e) => e.mac)).toEqual([SPEAKER]);
  });
});

describe('the section', () => {
  beforeEach(async () => {
    controls.reset();
    await startDemoSession();
  });
  // Clearing the session is a store update that can re-render a mounted component, hence the act.
  afterEach(() => act(() => useSession.setState({ session: null })));

  // Clearing first lets a test call this again midway to change what the box says. The answers are
  // persistent so that repeated reads agree. With a status other than 200 the list is ignored and
  // an error body is sent.
  function blockedAre(list: BlockedEntry[] | null, status = 200) {
    controls.clearScripts();
    controls.script('GET', '/api/home', answer(404, { error: 'not here' }), { persistent: true });
    controls.script('GET', '/api/devices', answer(200, DEVICES), { persistent: true });
    controls.script('GET', '/api/blocked', answer(status, status === 200 ? { devices: list } : { error: 'no' }), {
      persistent: true,
    });
  }
  // Paths come back in the order they were sent, so a test can check the sequence as well as the
  // set.
  const unblocks = () =>
    controls
      .requests()
      .filter((r) => r.method === 'POST' && r.path.startsWith('/api/devices/'))
      .map((r) => r.path);

  test('internet block before Wi-Fi block; a failure in the middle still tries the rest and reports the first', async () => {
    // Four requests are expected: two for CONSOLE, which has both blocks, one for SPEAKER with
    // Wi-Fi alone, and one for UNNAMED with the internet block alone. The scripted failure hits
    // the third, leaving one to prove that the run goes on.
    blockedAre([entry(CONSOLE, { wifi: true }), entry(SPEAKER, { firewall: false, wifi: true }), entry(UNNAMED)]);
    // Has to follow `blockedAre`, which clears earlier scripts.
    controls.script(
      'POST',
      `/api/devices/${encodeURIComponent(SPEAKER)}/wifi-unblock`,
      answer(503, { error: 'busy', code: 'box_busy' }),
    );
    renderWithApp(
      <>
        <UnblockAll />
        <ConfirmHost />
      </>,
    );
    fireEvent.press(await screen.findByTestId('wifi-unblock-all'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    // Waits for the full count before comparing the order, since the requests go out over time.
    await waitFor(() => expect(unblocks()).toHaveLength(4));
    expect(unblocks()).toEqual([
      `/api/devices/${encodeURIComponent(CONSOLE)}/unblock`,
      `/api/devices/${encodeURIComponent(CONSOLE)}/wifi-unblock`,
      `/api/devices/${encodeURIComponent(SPEAKER)}/wifi-unblock`,
      `/api/devices/${encodeURIComponent(UNNAMED)}/unblock`,
    ]);
    expect(await screen.findByText(errorMessage(new ApiError(503, 'busy', 'box_busy')))).toBeTruthy();
    // Three of four succeeded, yet the done line must not show after a partial failure.
    expect(screen.queryByTestId('wifi-unblock-all-done')).toBeNull();
  });

  test("only the box's own blocks: no button, the kept line", async () => {
    blockedAre([entry(SPEAKER, { by_tavrel: false }), entry(CONSOLE, { by_tavrel: false, name: 'Console' })]);
    renderWithApp(<UnblockAll />);
    // The entry's own name is 'Console', but the device list's name is the one shown; names follow
    // the order of the blocked list.
    expect(await screen.findByTestId('wifi-unblock-all-kept')).toHaveTextContent(
      t('wifi.unblockAllKept', { names: 'Enceinte, Console-Salon' }),
    );
    expect(screen.queryByTestId('wifi-unblock-all')).toBeNull();
  });

  test('a box without a blocked list: no section', async () => {
    blockedAre(null, 501);
    renderWithApp(<UnblockAll />);
    // The section is absent before the read as well, so the test first makes sure the request went
    // out, then lets pending updates settle before looking.
    await waitFor(() => expect(controls.requests().some((r) => r.path === '/api/blocked')).toBe(true));
    await act(async () => undefined);
    expect(screen.queryByTestId('wifi-unblock-all-section')).toBeNull();
  });

  test('after a full success the done line stays once the button is gone', async () => {
    blockedAre([entry(CONSOLE)]);
    renderWithApp(
      <>
        <UnblockAll />
        <ConfirmHost />
      </>,
    );
    fireEvent.press(await screen.findByTestId('wifi-unblock-all'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    // The box no longer lists it.
    blockedAre([]);
    expect(await screen.findByTestId('wifi-unblock-all-done')).toHaveTextContent(t('wifi.unblockAllDone', { n: 1 }));
    await waitFor(() => expect(screen.queryByTestId('wifi-unblock-all')).not.toBeOnTheScreen());
    // Looked up a second time because the first match could have come while the button was still
    // there.
    expect(screen.getByTestId('wifi-unblock-all-done')).toBeTruthy();
  });
});
