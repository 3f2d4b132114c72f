/*
 * Draws the backup screen in two sections: the hub copy, shown in every mode, and the archive file
 * on this phone, shown only when the session mode is `router`. The hub section sends and downloads
 * through `hubBackup` and reads its status again whenever that service reports a change, so its
 * rows follow background sends too. The file section shares an exported archive, or takes a picked
 * file through confirmation, size check and import. An import ends by telling `hubBackup` about
 * the change, which ties the two sections together.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { HelperText, List } from 'react-native-paper';

import { api } from '../../core/box/api';
import { ApiError, badAnswer } from '../../core/box/boxWire';
import { useSession } from '../../core/box/session';
import { hubBuilt } from '../../core/config';
import { noteError } from '../../core/errorMessages';
import { clockTime, formatDay } from '../../core/format';
import { HubError } from '../../core/hub/hubWire';
import { t } from '../../core/texts/t';
import { documentPicker } from '../../platform/documentPicker';
import { files } from '../../platform/files';
import { tellSystem } from '../../platform/systemAlert';
import { confirm } from '../../ui/confirm/confirm';
import { InfoRow } from '../../ui/parts/InfoRow';
import { ALL_LINES, rowIcon as icon } from '../../ui/parts/rowIcon';
import { useAction } from '../../ui/parts/useAction';
import { fontStyles } from '../../ui/theme';
import { BackupUnavailable, exportedArchive, hubBackup, onHubBackupChange, type HubBackupStatus } from './hubBackup';
import { shareArchive } from './shareArchive';

/**
 * Offered to the picker as a filter only. The content is judged later by the box, whose
 * `bad_backup` answer has its own text.
 */
const ARCHIVE_TYPES = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'];
/**
 * Counts decoded bytes, not base64 characters: 10,485,760 bytes, which take nearly 14 million
 * characters as base64. A file of exactly this size still passes, since the check is strict.
 */
export const IMPORT_MAX_BYTES = 10 * 1024 * 1024;

/** The number of bytes that base64 text decodes to. */
function decodedBytes(base64: string): number {
  // Each `=` at the end stands for one byte missing from the last group of three.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes: `TWE=` gives 4 * 3 / 4 - 1 = 2, and `TWFu` gives 3. Empty
  // text gives 0.
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * The two keys fill the day and time places of the texts this is passed or spread into.
 */
const dayAndTime = (at: string) => ({ day: formatDay(at), time: clockTime(at) });

/**
 * Holds one outcome at a time for both hub actions. `kind` becomes the HelperText type, and
 * `testID` tells the outcomes apart.
 */
type Message = { kind: 'info' | 'error'; testID: string; text: string };

function sendNowLine(status: HubBackupStatus | null): string {
  // A build without hub says so, rather than asking for a box and an account that would change nothing.
  if (!hubBuilt()) return t('hubBackup.noHub');
  // A null status reads the same as an unavailable one, so this line also shows before the first
  // status read ends.
  if (!status?.available) return t('hubBackup.unavailable');
  return status.lastAt !== null ? t('hubBackup.last', dayAndTime(status.lastAt)) : t('hubBackup.never');
}

/** The hub copy: send now, the daily usage backup, the download. */
export function HubBackup() {
  // Only picks the wording of a refused send; availability itself is decided in `hubBackup`.
  const demo = useSession((state) => state.session?.mode === 'demo');
  // Stays null until a status read succeeds; a later read that fails leaves the last good answer
  // in place.
  const [status, setStatus] = useState<HubBackupStatus | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  // Both rows share this one value, so a running send disables the download row and the reverse.
  const [running, run] = useAction<'send' | 'download'>();

  // Reads once on mount and again after each successful send or restore. That is why `sendNow`
  // below never sets the status itself.
  useEffect(() => {
    let shown = true;
    const read = () =>
      hubBackup.status().then(
        (answer) => {
          // A read can end after the component is gone, and the cleanup lowers `shown` so that its
          // answer is dropped.
          if (shown) setStatus(answer);
        },
        () => undefined,
      );
    void read();
    const stop = onHubBackupChange(() => void read());
    return () => {
      shown = false;
      stop();
    };
  }, []);

  // Notes the error and returns the message without showing it; the caller passes it to
  // `setMessage`.
  const failed = (error: unknown): Message => {
    noteError(error, 'sauvegarde Tavrel');
    return { kind: 'error', testID: 'settings-hub-backup-failed', text: t('hubBackup.failed') };
  };

  const sendNow = () =>
    run('send', async () => {
      // Clears the last outcome first, so an old success or failure does not stand beside a
      // running send.
      setMessage(null);
      try {
        // Drops any send waiting on the debounce timer, then queues behind the step under way, so
        // two sends never overlap.
        const { updatedAt } = await hubBackup.sendNow();
        setMessage({
          kind: 'info',
          testID: 'settings-hub-backup-done',
          text: t('hubBackup.done', dayAndTime(updatedAt)),
        });
      } catch (error) {
        // Thrown when the service is not available, or when a reset overtakes the queued send. The
        // demo wording is chosen first, then the signed-out one if the build has a hub, else the
        // no-hub one.
        if (error instanceof BackupUnavailable) {
          setMessage({
            kind: 'error',
            testID: 'settings-hub-backup-refused',
            text: t(demo ? 'hubBackup.refused' : hubBuilt() ? 'hubBackup.refusedSignedOut' : 'hubBackup.noHub'),
          });
        } else if (error instanceof HubError && error.status === 403) {
          // A 403 is the hub's own refusal, so it gets a text of its own and is not passed to
          // `noteError`.
          setMessage({ kind: 'error', testID: 'settings-hub-backup-failed', text: t('hubBackup.memberOnly') });
        } else {
          setMessage(failed(error));
        }
      }
    });

  const download = () =>
    run('download', async () => {
      setMessage(null);
      try {
        // The service exports from the box first to learn its id, then asks the hub for that box's
        // copy. Null means the hub holds none, which is shown as information, not as an error.
        const copy = await hubBackup.download();
        if (copy) await shareArchive(copy.archive, copy.name, t('hubBackup.downloadDialog'));
        else setMessage({ kind: 'info', testID: 'settings-hub-backup-none', text: t('hubBackup.downloadNone') });
      } catch (error) {
        setMessage(failed(error));
      }
    });

  // Null hides the daily row: no box recorded yet, or the hub's list could not be read. A record
  // whose `at` is null keeps the row and says there has been no daily backup.
  const daily = status?.available ? status.daily : null;
  return (
    <>
      <List.Item
        title={t('hubBackup.title')}
        description={sendNowLine(status)}
        titleNumberOfLines={ALL_LINES}
        descriptionNumberOfLines={ALL_LINES}
        left={icon(running === 'send' ? 'progress-upload' : 'cloud-upload-outline')}
        disabled={running !== null}
        onPress={() => void sendNow()}
        testID="settings-hub-backup"
      />
      {daily && (
        <InfoRow
          title={t('hubBackup.dailyTitle')}
          description={
            daily.at === null
              ? t('hubBackup.dailyNever')
              : t('hubBackup.dailyLast', {
                  ...dayAndTime(daily.at),
                  by: t(daily.by === 'relay' ? 'hubBackup.dailyByRelay' : 'hubBackup.dailyByPhone'),
                })
          }
          titleNumberOfLines={ALL_LINES}
          descriptionNumberOfLines={ALL_LINES}
          left={icon('calendar-clock')}
          testID="settings-hub-backup-daily"
        />
      )}
      {status?.available && (
        <List.Item
          title={t('hubBackup.downloadTitle')}
          description={t('hubBackup.downloadHint')}
          titleNumberOfLines={ALL_LINES}
          descriptionNumberOfLines={ALL_LINES}
          left={icon(running === 'download' ? 'progress-download' : 'cloud-download-outline')}
          disabled={running !== null}
          onPress={() => void download()}
          testID="settings-hub-backup-download"
        />
      )}
      {message && (
        <HelperText type={message.kind} testID={message.testID} style={styles.line}>
          {message.text}
        </HelperText>
      )}
    </>
  );
}

/** The archive as a file on this phone: export through the share sheet, import from a picked file. */
export function ImportBackup() {
  const client = useQueryClient();
  const [running, run] = useAction<'export' | 'import'>();

  const exportArchive = () =>
    run('export', async () => {
      try {
        // An empty answer from the box throws here, so it ends in the same failure text as a
        // failed export or share.
        const { archive, name } = await exportedArchive();
        await shareArchive(archive, name, t('backup.exportDialog'));
      } catch (error) {
        noteError(error, 'sauvegarde');
        tellSystem('', t('backup.exportFailed'));
      }
    });

  async function importArchive(): Promise<void> {
    if (running !== null) return;
    let picked;
    try {
      // A picker that throws is reported, while one that returns nothing ends the import silently
      // below.
      picked = await documentPicker.pickOne(ARCHIVE_TYPES);
    } catch (error) {
      noteError(error, 'import');
      tellSystem('', t('backup.failed'));
      return;
    }
    if (!picked) return;
    // `picked` is a `let`, so a constant carries the checked value into the callback given to
    // `run`.
    const file = picked;
    const yes = await confirm({
      message: t('backup.confirm', { file: file.name }),
      confirmLabel: t('backup.confirmAction'),
    });
    if (!yes) return;
    await run('import', async () => {
      try {
        // A box archive is far smaller: a bigger file is refused before it is read into memory, or,
        // when the platform cannot give its size, once read and before anything is sent.
        const tooBig = (size: number) => {
          // 10,485,760 bytes pass and 10,485,761 throw. The catch below turns the throw into the
          // general failure text.
          if (size > IMPORT_MAX_BYTES)
            throw new RangeError(`the picked file holds ${String(size)} bytes, over ${String(IMPORT_MAX_BYTES)}`);
        };
        const size = files.byteSize(file.uri);
        // Compared with null rather than tested for truth, so a known size of 0 is not taken for
        // an unknown one.
        if (size !== null) tooBig(size);
        const archive = await files.readBase64(file.uri);
        if (size === null) tooBig(decodedBytes(archive));
        const summary = await api.importBackup(archive);
        // Without a summary the import counts as failed, and the steps below do not run.
        if (!summary) throw badAnswer(200, 'the box gave no import summary');
        // Given no key, this marks every cached query stale, since the import may have changed
        // anything read from the box. It is awaited, so the success text comes after the active
        // queries have refetched.
        await client.invalidateQueries();
        // Marks the hub copy as due and starts the delayed send, if the hub backup is available.
        // While that mark stands, a tick does not restore the hub's copy over the data just
        // imported.
        hubBackup.changed();
        const done = t('backup.done', { devices: summary.devices, named: summary.named, usage: summary.usage });
        tellSystem('', summary.wifi_reserved ? `${done}\n\n${t('backup.wifiReserved')}` : done);
      } catch (error) {
        // The box turned down the file's content, so the user is told about the file and nothing
        // is noted as an error.
        if (error instanceof ApiError && error.code === 'bad_backup') {
          tellSystem('', t('backup.bad'));
          return;
        }
        noteError(error, 'import');
        tellSystem('', t('backup.failed'));
      }
    });
  }

  return (
    <>
      <List.Item
        title={t('backup.exportTitle')}
        description={t('backup.exportHint')}
        titleNumberOfLines={ALL_LINES}
        descriptionNumberOfLines={ALL_LINES}
        left={icon(running === 'export' ? 'progress-upload' : 'content-save-outline')}
        disabled={running !== null}
        onPress={() => void exportArchive()}
        testID="settings-export-backup"
      />
      <List.Item
        title={t('backup.title')}
        description={t('backup.hint')}
        titleNumberOfLines={ALL_LINES}
        descriptionNumberOfLines={ALL_LINES}
        left={icon(running === 'import' ? 'progress-download' : 'database-import-outline')}
        disabled={running !== null}
        onPress={() => void importArchive()}
        testID="settings-import-backup"
      />
    </>
  );
}

/** The route "/backup": the hub copy in every mode, the file on this phone with a box session. */
export function BackupScreen() {
  // Selecting the comparison rather than the session redraws the screen only when the answer
  // flips, and the file section then appears or goes.
  const atHome = useSession((state) => state.session?.mode === 'router');
  return (
    <ScrollView testID="backup-screen" contentContainerStyle={styles.content}>
      <List.Section>
        <List.Subheader style={fontStyles.display}>{t('hubBackup.section')}</List.Subheader>
        <HubBackup />
      </List.Section>
      {atHome && (
        <List.Section testID="backup-file-section">
          <List.Subheader style={fontStyles.display}>{t('backup.section')}</List.Subheader>
          <ImportBackup />
        </List.Section>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  line: { paddingHorizontal: 16 },
});
