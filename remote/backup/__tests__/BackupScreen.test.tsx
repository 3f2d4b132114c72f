import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { core } from '../../../core/box/boxCore';
import type { Session } from '../../../core/box/session';
import { buildConfig } from '../../../core/config';
import { clockTime, formatDay } from '../../../core/format';
import { useAccount } from '../../../core/hub/accountStore';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { homeBox, standInControls } from '../../../modules/native-core/standin';
import { files } from '../../../platform/files';
import { memoryDocumentPicker } from '../../../platform/memory/documentPicker';
import { memoryFiles } from '../../../platform/memory/files';
import { memoryShare } from '../../../platform/memory/share';
import { secureStore } from '../../../platform/secureStore';
import { HOME_BOX_SESSION } from '../../../testing/fixtures';
import { confirmYes } from '../../../testing/householdScreens';
import { withAppHubFake } from '../../../testing/hub/appHub';
import { signInByCode } from '../../../testing/hub/signedIn';
import { openSession, renderRoute } from '../../../testing/renderRoute';
import { BackupScreen, IMPORT_MAX_BYTES } from '../BackupScreen';
import { HUB_BACKUP_KEY, hubBackup } from '../hubBackup';

const hub = withAppHubFake();
const controls = standInControls(nativeCore());
const PHONE = '771234567';
const BOX = HOME_BOX_SESSION;
const SERIAL = homeBox().identity.serial;

let alerts: jest.SpyInstance;
beforeEach(() => {
  controls.reset();
  hubBackup.reset();
  // The alert is replaced by a recorder, because the import's outcomes are visible only through
  // its calls.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerts.mockRestore());

/**
 * Defaults to a signed-in phone at home. With signedIn false the returned tenant is really null
 * behind the cast, so such tests must not use it.
 */
async function renderBackup({ session = BOX, signedIn = true }: { session?: Session; signedIn?: boolean } = {}) {
  await openSession(session);
  const tenant = signedIn ? await signInByCode(hub(), { account: useAccount }, PHONE) : null;
  const { client } = renderRoute('/backup', { routes: { backup: BackupScreen } });
  await screen.findByTestId('backup-screen');
  return { tenant: tenant as string, client };
}

// The app's own lines: the core also notes every box request and its answer.
const journalLines = async () =>
  (await core.journal()).map((entry) => entry.msg).filter((msg) => !/^box [A-Z]+ \//.test(msg));
const dayAndTime = (at: string) => ({ day: formatDay(at), time: clockTime(at) });

describe('send now', () => {
  // The expected time is read from the hub's own record of the backup, which proves that the line
  // does not use the phone's clock.
  test('done: the line with the hub’s time, and the status follows', async () => {
    const { tenant } = await renderBackup();
    expect(screen.getByTestId('settings-hub-backup')).toHaveTextContent(t('hubBackup.never'), { exact: false });
    fireEvent.press(screen.getByTestId('settings-hub-backup'));
    const done = await screen.findByTestId('settings-hub-backup-done');
    const { updatedAt } = hub().backupOf(tenant, SERIAL) ?? { updatedAt: '' };
    expect(done).toHaveTextContent(t('hubBackup.done', dayAndTime(updatedAt)));
    // The item's description follows from a separate status read after the send, so it may change
    // later than the message and has to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId('settings-hub-backup')).toHaveTextContent(t('hubBackup.last', dayAndTime(updatedAt)), {
        exact: false,
      }),
    );
  });

  // Both cases start from the same "unavailable" description; only the press tells them apart.
  test.each<[string, Session, string]>([
    ['in the demo', { mode: 'demo' }, t('hubBackup.refused')],
    ['signed out at home', BOX, t('hubBackup.refusedSignedOut')],
  ])('refused %s: its own line, and only the demo speaks of the demo', async (_case, session, line) => {
    await renderBackup({ session, signedIn: false });
    expect(screen.getByTestId('settings-hub-backup')).toHaveTextContent(t('hubBackup.unavailable'), { exact: false });
    expect(screen.queryByTestId('settings-hub-backup-download')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-hub-backup'));
    expect(await screen.findByTestId('settings-hub-backup-refused')).toHaveTextContent(line);
    // The refusal must come before any traffic: the hub has seen no request at all.
    expect(hub().requests).toEqual([]);
  });

  test('a build without hub says so, at home with a box', async () => {
    // The build configuration is shared by the whole test file, so the old address is put back in
    // finally even when an expectation fails.
    const builtWith = buildConfig.hubUrl;
    buildConfig.hubUrl = '';
    try {
      await renderBackup({ signedIn: false });
      expect(screen.getByTestId('settings-hub-backup')).toHaveTextContent(t('hubBackup.noHub'), { exact: false });
      fireEvent.press(screen.getByTestId('settings-hub-backup'));
      expect(await screen.findByTestId('settings-hub-backup-refused')).toHaveTextContent(t('hubBackup.noHub'));
    } finally {
      buildConfig.hubUrl = builtWith;
    }
  });

  // Each case arranges its failure after rendering, because it needs the tenant that signing in
  // returned. Joining the household as a viewer produces the 403, while the forced 500 stands for
  // the unknown failure.
  test.each<[string, (tenant: string) => void, string, boolean]>([
    ['a 403', (tenant) => void hub().household.join(PHONE, tenant, 'viewer'), t('hubBackup.memberOnly'), false],
    [
      'any other failure',
      (tenant) => hub().force('PUT', `/api/v1/tenants/${tenant}/router/backups/${SERIAL}`, { status: 500 }),
      t('hubBackup.failed'),
      true,
    ],
  ])('%s: its line, a journal line only for the unknown failure', async (_case, arrange, line, journal) => {
    const { tenant } = await renderBackup();
    arrange(tenant);
    fireEvent.press(screen.getByTestId('settings-hub-backup'));
    expect(await screen.findByTestId('settings-hub-backup-failed')).toHaveTextContent(line);
    // Both failures share one test id, so the text and this journal filter are what separate them.
    // The prefix begins with the label that the screen passes to noteError.
    const noted = (await journalLines()).filter((msg) =>
      msg.startsWith('sauvegarde Tavrel : erreur affichée en clair ('),
    );
    expect(noted).toHaveLength(journal ? 1 : 0);
  });
});

describe('the daily usage backup', () => {
  const at = '2026-12-28T03:15:00.000Z';
  // The last column is the expected description, with null meaning that the daily item must not
  // appear. An empty sender counts as a phone, since the screen tests only for 'relay'.
  test.each<[string, (tenant: string) => void, string | null]>([
    [
      'by the relay',
      (tenant) => hub().setDaily(tenant, SERIAL, at, 'relay'),
      t('hubBackup.dailyLast', { ...dayAndTime(at), by: t('hubBackup.dailyByRelay') }),
    ],
    [
      'by a phone',
      (tenant) => hub().setDaily(tenant, SERIAL, at, ''),
      t('hubBackup.dailyLast', { ...dayAndTime(at), by: t('hubBackup.dailyByPhone') }),
    ],
    ['never', () => undefined, t('hubBackup.dailyNever')],
    [
      'a failed list',
      (tenant) => hub().force('GET', `/api/v1/tenants/${tenant}/router/backups`, { status: 500 }),
      null,
    ],
  ])('%s', async (_case, arrange, line) => {
    // Seeds a remembered backup for this box before the screen is rendered.
    await secureStore.setItem(
      HUB_BACKUP_KEY,
      JSON.stringify({ boxes: { [SERIAL]: { at, syncedAt: 1 } }, box: SERIAL }),
    );
    // Signed in first, so that the hub knows the household the list is read from.
    const tenant = await signInByCode(hub(), { account: useAccount }, PHONE);
    arrange(tenant as string);
    // The sign-in has already happened above, so the helper must not do it a second time.
    await renderBackup({ signedIn: false });
    // The download item shows only with an available status, so waiting for it proves that the
    // status was read.
    await screen.findByTestId('settings-hub-backup-download');
    if (line === null) {
      // Lets pending updates settle first; otherwise the absence could pass merely because the
      // item had not been drawn yet.
      await act(async () => undefined);
      expect(screen.queryByTestId('settings-hub-backup-daily')).toBeNull();
    } else {
      expect(await screen.findByTestId('settings-hub-backup-daily')).toHaveTextContent(line, { exact: false });
    }
  });
});

describe('import', () => {
  // Stores a file in memory and queues it as the picker's next answer; without this call the
  // picker returns nothing.
  const pick = (name = 'sauvegarde.zip', base64 = 'UEsDBA==') =>
    memoryDocumentPicker.willPick({ uri: memoryFiles.put(name, base64), name });

  test('a file that is no box archive: "backup.bad", no journal line, no backup mark', async () => {
    await renderBackup();
    pick('photo.zip', 'bm90IGEgemlw');
    fireEvent.press(screen.getByTestId('settings-import-backup'));
    expect(await screen.findByTestId('confirm-message')).toHaveTextContent(t('backup.confirm', { file: 'photo.zip' }));
    await confirmYes();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('', t('backup.bad')));
    // The core journals every box request of its own; the screen adds no line of its own.
    expect((await journalLines()).filter((msg) => msg.includes('erreur affichée en clair'))).toEqual([]);
    // The fallback covers a store with nothing in it. A rejected import must not reach the change
    // notice, so no dirty mark may be there.
    expect(JSON.parse((await secureStore.getItem(HUB_BACKUP_KEY)) ?? '{}')).not.toHaveProperty('dirty', true);
  });

  // The counts 3, 2 and 4 come back in the scripted answer and must appear in the text; the
  // reserved flag adds a second paragraph to the same alert, not a second alert.
  test.each<[boolean, string]>([
    [true, `${t('backup.done', { devices: 3, named: 2, usage: 4 })}\n\n${t('backup.wifiReserved')}`],
    [false, t('backup.done', { devices: 3, named: 2, usage: 4 })],
  ])('a summary with wifi_reserved %s: one alert', async (reserved, text) => {
    await renderBackup();
    controls.script('POST', '/api/import', {
      answer: { status: 200, body: JSON.stringify({ devices: 3, named: 2, usage: 4, wifi_reserved: reserved }) },
    });
    pick();
    fireEvent.press(screen.getByTestId('settings-import-backup'));
    await confirmYes();
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(alerts).toHaveBeenCalledWith('', text);
    // The picked base64 text must reach the box unchanged, as the only field of the body.
    expect(JSON.parse(controls.requests().find((r) => r.path === '/api/import')?.body ?? '{}')).toEqual({
      archive: 'UEsDBA==',
    });
    // The successful import leaves the dirty mark in the stored state, the counterpart of the
    // rejected file above.
    expect(await secureStore.getItem(HUB_BACKUP_KEY)).toContain('"dirty":true');
  });

  // The last column counts reads of the file: 0 when the size alone refuses it, 1 when the content
  // has to be read to learn its length.
  test.each([
    ['its size known: refused before it is read', true, 0],
    ['a size the platform cannot give: read, then refused', false, 1],
  ])("a file over 10 MB, %s: the import's error, nothing sent", async (_case, sized, reads) => {
    await renderBackup();
    // This spy has no replacement, so the real read still runs and is only counted.
    const read = jest.spyOn(files, 'readBase64');
    const size = sized ? null : jest.spyOn(files, 'byteSize').mockReturnValue(null);
    // Just over the limit: 10,485,761 bytes need 13,981,015 characters, which the screen's own
    // formula turns back into 10,485,761, one byte too many.
    pick('grosse.zip', 'A'.repeat(Math.ceil(((IMPORT_MAX_BYTES + 1) * 4) / 3)));
    fireEvent.press(screen.getByTestId('settings-import-backup'));
    await confirmYes();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('', t('backup.failed')));
    expect(read).toHaveBeenCalledTimes(reads);
    // The alert alone would not show whether the refusal came before the upload, so the box's
    // request list is checked too.
    expect(controls.requests().filter((r) => r.path === '/api/import')).toEqual([]);
    read.mockRestore();
    size?.mockRestore();
  });

  test('a file of a size the platform cannot give, within 10 MB, is sent', async () => {
    await renderBackup();
    const size = jest.spyOn(files, 'byteSize').mockReturnValue(null);
    controls.script('POST', '/api/import', {
      answer: { status: 200, body: JSON.stringify({ devices: 3, named: 2, usage: 4, wifi_reserved: false }) },
    });
    // Just under the limit: rounding down gives 13,981,013 characters, which decode to 10,485,759
    // bytes, so the check made after reading lets it through.
    pick('sauvegarde.zip', 'A'.repeat(Math.floor((IMPORT_MAX_BYTES * 4) / 3)));
    fireEvent.press(screen.getByTestId('settings-import-backup'));
    await confirmYes();
    await waitFor(() => expect(controls.requests().filter((r) => r.path === '/api/import')).toHaveLength(1));
    size.mockRestore();
  });

  // The first press meets a picker with no file queued, which acts as a cancel; the second picks a
  // file and cancels at the confirmation.
  test('a cancelled picker or confirmation does nothing', async () => {
    await renderBackup();
    fireEvent.press(screen.getByTestId('settings-import-backup'));
    // Gives the picker's answer time to be handled, so that a dialog opened by mistake would be
    // seen.
    await act(async () => undefined);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    pick();
    fireEvent.press(screen.getByTestId('settings-import-backup'));
    fireEvent.press(await screen.findByTestId('confirm-cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
    // Two entries show that both presses reached the picker, so the silence checked below comes
    // from the cancels.
    expect(memoryDocumentPicker.asked()).toEqual([
      ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'],
      ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'],
    ]);
    expect(controls.requests().filter((r) => r.path === '/api/import')).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
  });
});

test('the sections are busy apart: a held send leaves the file items usable, a held export the hub items', async () => {
  const { tenant } = await renderBackup();
  await screen.findByTestId('settings-hub-backup-download');
  // A delay of 600,000 ms is ten minutes, far beyond the test, so the send stays in progress while
  // the items are checked.
  hub().force('PUT', `/api/v1/tenants/${tenant}/router/backups/${SERIAL}`, { delayMs: 600_000 });
  fireEvent.press(screen.getByTestId('settings-hub-backup'));
  await waitFor(() => expect(screen.getByTestId('settings-hub-backup')).toBeDisabled());
  // Send and download share one action, so the held send disables the download too.
  expect(screen.getByTestId('settings-hub-backup-download')).toBeDisabled();
  // The file section has an action of its own and stays usable, which lets the export below start
  // while the send is still held.
  expect(screen.getByTestId('settings-export-backup')).toBeEnabled();

  controls.script('GET', '/api/export', { delayMs: 600_000 });
  fireEvent.press(screen.getByTestId('settings-export-backup'));
  await waitFor(() => expect(screen.getByTestId('settings-export-backup')).toBeDisabled());
  expect(screen.getByTestId('settings-import-backup')).toBeDisabled();
  // The export is still waiting for the box, so nothing may have reached the share sheet.
  expect(memoryShare.sharedFiles()).toEqual([]);
});
