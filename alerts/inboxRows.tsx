/*
 * Draws inbox entries as list rows, one component per sort of entry: device alert, app update,
 * message and reply. Each row works out its own badge, title, texts and buttons and hands them to
 * `RowFrame`, which lays them out the same way and adds the close button. Removing and approving
 * go back to the caller through callbacks. The update row instead reads the update store and
 * starts the update itself, and the reply row keeps its form in local state and sends the answer
 * itself.
 */
import { useRouter } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { errorMessage } from '../core/errorMessages';
import { clockTime, formatBytes, formatDay } from '../core/format';
import type { InboxItem } from '../core/inboxItem';
import { isMac } from '../core/macs';
import { t } from '../core/texts/t';
import { COMPLAINT_MAX_MESSAGE, ComplaintInputError, complaints } from '../diagnostics/complaints';
import { useUpdate } from '../diagnostics/selfUpdate';
import { StateBadge, StateChip } from '../ui/parts/badges';
import { ErrorText, Muted } from '../ui/parts/errors';
import type { IconName } from '../ui/parts/icons';
import { buttonSlop, iconButtonSlop } from '../ui/parts/targets';
import { useAppTheme } from '../ui/theme/hooks';
import { interFamilies, type SemanticRole } from '../ui/theme/theme';

/** When an entry came: the clock time today, else the day and the clock time. */
function entryTime(at: number, now: number = Date.now()): string {
  const day = new Date(at);
  const today = new Date(now);
  // Compares local calendar days, not elapsed time: an entry from 23:50 seen at 00:10 is twenty
  // minutes old and still shows its day. All three fields are needed, since the day number alone
  // repeats each month.
  const sameDay =
    day.getFullYear() === today.getFullYear() &&
    day.getMonth() === today.getMonth() &&
    day.getDate() === today.getDate();
  // formatDay reads a number as seconds.
  return sameDay ? clockTime(at) : `${formatDay(at / 1000)} · ${clockTime(at)}`;
}

/**
 * `unread` is the caller's decision and the rows never look at `entry.read`, so an entry already
 * marked read in the store can still be drawn as new.
 */
export type RowProps = { entry: InboxItem; unread: boolean; onRemove: (id: string) => void };

/**
 * Asks for no confirmation and touches no store: the id goes to the caller, who does the removing.
 */
export function RemoveButton({ id, onRemove }: { id: string; onRemove: (id: string) => void }) {
  return (
    <IconButton
      icon="close"
      accessibilityLabel={t('inbox.remove')}
      testID={`inbox-remove-${id}`}
      hitSlop={iconButtonSlop}
      onPress={() => onRemove(id)}
    />
  );
}

type Frame = RowProps & {
  /**
   * Without a `role` the badge gets only its icon, as for updates, messages and replies. The label
   * is the badge's accessibility text, as the icon has no words of its own.
   */
  badge: { role?: SemanticRole; icon: IconName; label: string };
  title: string;
  /** Long titles wrap instead of being cut. */
  wrap?: boolean;
  /**
   * When absent, the body sits in a plain view, so it has no ripple and is not announced as a
   * button.
   */
  onOpen?: () => void;
  /** The texts under the title, part of what a tap opens. */
  children: ReactNode;
  /** Buttons and forms, under the texts and outside the touchable part. */
  actions?: ReactNode;
};

/** What every row shares: the badge, the title in the weight of its first look, the close button. */
function RowFrame({ entry, unread, onRemove, badge, title, wrap = false, onOpen, children, actions }: Frame) {
  const { colors } = useAppTheme();
  const body = (
    <View style={styles.line}>
      <StateBadge
        role={badge.role}
        icon={badge.icon}
        accessibilityLabel={badge.label}
        testID={`inbox-badge-${entry.id}`}
      />
      <View style={styles.text}>
        <Text variant="bodyLarge" numberOfLines={wrap ? undefined : 1} style={unread ? styles.unread : undefined}>
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
  // The close button and the actions sit beside the touchable part, never inside it.
  return (
    <View testID={`inbox-${entry.id}`} style={[styles.row, unread && { backgroundColor: colors.elevation.level2 }]}>
      <View style={styles.top}>
        {onOpen ? (
          <TouchableRipple onPress={onOpen} accessibilityRole="button" style={styles.grow}>
            {body}
          </TouchableRipple>
        ) : (
          <View style={styles.grow}>{body}</View>
        )}
        <RemoveButton id={entry.id} onRemove={onRemove} />
      </View>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/** An arrival or a refusal; `canApprove` and `approved` come from the current device list. */
export function Row({
  canApprove,
  approved,
  approving,
  onApprove,
  ...props
}: RowProps & { canApprove: boolean; approved: boolean; approving: boolean; onApprove: (mac: string) => void }) {
  const router = useRouter();
  const { entry } = props;
  // Anything other than 'arrival' takes the refused title, text and badge here, including a stored
  // kind the app does not know.
  const arrival = entry.kind === 'arrival';
  // `||` rather than `??`, so an empty text also falls back to the standard sentence built from
  // the name.
  const text = entry.text || t(arrival ? 'inbox.arrivalBody' : 'inbox.refusedBody', { name: entry.name });
  // Stored entries come from outside: only a real MAC makes a device route.
  const open = isMac(entry.mac)
    ? () => router.push({ pathname: '/device/[mac]', params: { mac: entry.mac } })
    : undefined;
  // `as const` keeps the role and icon as literal types; widened to string they would not fit the
  // frame's badge type.
  const badge = arrival
    ? { role: 'attention' as const, icon: 'account-alert-outline' as const, label: t('device.notApproved') }
    : { role: 'blocked' as const, icon: 'wifi-cancel' as const, label: t('inbox.badgeRefused') };
  let action: ReactNode = null;
  // `canApprove` wins over `approved` when both are true. A refusal gets neither the button nor
  // the chip.
  if (arrival && canApprove) {
    action = (
      <Button
        mode="contained-tonal"
        compact
        icon="check"
        testID={`inbox-approve-${entry.mac}`}
        hitSlop={buttonSlop}
        loading={approving}
        disabled={approving}
        onPress={() => onApprove(entry.mac)}
        style={styles.start}
      >
        {t('arrivals.approve')}
      </Button>
    );
  } else if (arrival && approved) {
    action = (
      <View style={styles.start}>
        <StateChip role="connected" icon="check-decagram" testID={`inbox-approved-${entry.mac}`}>
          {t('inbox.approved')}
        </StateChip>
      </View>
    );
  }
  return (
    <RowFrame
      {...props}
      badge={badge}
      title={t(arrival ? 'inbox.arrival' : 'inbox.refused')}
      onOpen={open}
      actions={action}
    >
      <Text variant="bodyMedium">{text}</Text>
      <Muted variant="bodySmall">{entryTime(entry.at)}</Muted>
    </RowFrame>
  );
}

export function UpdateRow(props: RowProps) {
  const { entry } = props;
  const release = useUpdate((state) => state.release);
  const phase = useUpdate((state) => state.phase);
  // Ties the entry to the release the store holds now. With release build 42, the entry
  // `update:42` gets the button, while `update:41` stays as plain text because its build can no
  // longer be installed from here.
  const current = release !== null && entry.id === `update:${release.build}`;
  const ready = current && phase === 'ready';
  // The button is gone while downloading, so the row cannot start a second run. Both labels call
  // the same `update()`; only the wording follows the phase, with the size shown until the release
  // is ready.
  const install =
    current && phase !== 'downloading' ? (
      <Button
        mode="contained-tonal"
        compact
        icon="update"
        testID="inbox-update-install"
        hitSlop={buttonSlop}
        onPress={() => void useUpdate.getState().update()}
        style={styles.start}
      >
        {ready ? t('update.install') : t('update.installSized', { size: formatBytes(release.size) })}
      </Button>
    ) : null;
  return (
    <RowFrame
      {...props}
      badge={{ icon: 'update', label: t('inbox.badgeUpdate') }}
      title={t(ready ? 'update.ready' : 'update.available')}
      actions={install}
    >
      <Text variant="bodyMedium">{t('update.version', { version: entry.name })}</Text>
      {entry.text ? <Text variant="bodyMedium">{entry.text}</Text> : null}
      <Muted variant="bodySmall">{entryTime(entry.at)}</Muted>
    </RowFrame>
  );
}

/**
 * An announcement may come with a body and no title, so the general label stands in for an empty
 * name. The row opens nothing and has no actions.
 */
export function MessageRow(props: RowProps) {
  const { entry } = props;
  return (
    <RowFrame
      {...props}
      badge={{ icon: 'bullhorn-outline', label: t('inbox.message') }}
      title={entry.name || t('inbox.message')}
      wrap
    >
      {entry.text ? <Text variant="bodyMedium">{entry.text}</Text> : null}
      <Muted variant="bodySmall">{`${t('inbox.message')} · ${entryTime(entry.at)}`}</Muted>
    </RowFrame>
  );
}

export function ReplyRow(props: RowProps) {
  const { entry } = props;
  // A stored entry is outside input: only a whole number above 0 names a request.
  const number =
    Number.isSafeInteger(entry.complaint) && (entry.complaint as number) > 0 ? (entry.complaint as number) : 0;
  const [open, setOpen] = useState(false);
  // Cancel only closes the form, so the draft is still there when it is opened again.
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // Never set back to false: the confirmation stays while the row is mounted, even when another
  // answer is begun.
  const [sent, setSent] = useState(false);
  // A second tap lands before the disabled button is drawn.
  const running = useRef(false);

  const send = async () => {
    if (running.current) return;
    // Cleared before the blank check, so pressing send on an empty field removes an old error and
    // does nothing else.
    setError('');
    if (text.trim() === '') return;
    // Set before the first `await`, so a second call in the same moment already sees it; the
    // `sending` state would change only with the next render.
    running.current = true;
    setSending(true);
    try {
      // Sends the text as typed; trimming above only tests for blankness.
      await complaints.reply(number, text);
      // Reached only after the reply went through. A failure skips these three lines, leaving the
      // form open with its text for another try.
      setText('');
      setOpen(false);
      setSent(true);
    } catch (failure) {
      // An input error is shown as a text that is too long; other failures get their general
      // message.
      setError(failure instanceof ComplaintInputError ? t('report.tooLong') : errorMessage(failure));
    } finally {
      // Runs after success and failure alike; without it one failed send would block every later
      // one from this row.
      running.current = false;
      setSending(false);
    }
  };

  const id = entry.id;
  // Either the button or the form shows, never both. The form opens only through the button, which
  // needs a number above 0, so an entry without a valid request offers no answer.
  const answer = (
    <>
      {!open && number > 0 && (
        <Button
          mode="text"
          compact
          icon="reply"
          testID={`inbox-answer-${id}`}
          hitSlop={buttonSlop}
          onPress={() => setOpen(true)}
          style={styles.start}
        >
          {t('inbox.answer')}
        </Button>
      )}
      {open && (
        <View style={styles.form}>
          <TextInput
            mode="outlined"
            multiline
            label={t('inbox.answerLabel', { number })}
            accessibilityLabel={t('inbox.answerLabel', { number })}
            maxLength={COMPLAINT_MAX_MESSAGE}
            value={text}
            onChangeText={setText}
            testID={`inbox-answer-input-${id}`}
          />
          {error !== '' && <ErrorText message={error} padding="none" testID={`inbox-answer-error-${id}`} />}
          <View style={styles.buttons}>
            <Button
              mode="contained"
              compact
              icon="send"
              loading={sending}
              disabled={sending}
              hitSlop={buttonSlop}
              testID={`inbox-answer-send-${id}`}
              onPress={() => void send()}
            >
              {t('inbox.answerSend')}
            </Button>
            <Button
              mode="text"
              compact
              disabled={sending}
              hitSlop={buttonSlop}
              testID={`inbox-answer-cancel-${id}`}
              onPress={() => setOpen(false)}
            >
              {t('inbox.answerCancel')}
            </Button>
          </View>
        </View>
      )}
    </>
  );
  return (
    <RowFrame
      {...props}
      badge={{ icon: 'message-reply-text-outline', label: t('inbox.reply') }}
      title={entry.name || t('inbox.replyTitle', { number })}
      wrap
      actions={answer}
    >
      {entry.text ? (
        <Text variant="bodyMedium" selectable>
          {entry.text}
        </Text>
      ) : null}
      <Muted variant="bodySmall">{`${t('inbox.reply')} · ${entryTime(entry.at)}`}</Muted>
      {sent && (
        <Text variant="bodySmall" testID={`inbox-answer-sent-${id}`} accessibilityLiveRegion="polite">
          {t('inbox.answerSent', { number })}
        </Text>
      )}
    </RowFrame>
  );
}

/**
 * The 12 in `actions` must match the gap in `line`: 40 + 12 puts buttons and forms 52 in, flush
 * with the texts above them. Changing one alone breaks that edge.
 */
const styles = StyleSheet.create({
  row: { paddingLeft: 16, paddingRight: 4, paddingVertical: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  // Under the texts: the badge (40) and the gap (12) to their left.
  actions: { paddingLeft: 40 + 12, paddingRight: 12 },
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  text: { flex: 1, gap: 4 },
  unread: { fontFamily: interFamilies.semibold },
  start: { alignSelf: 'flex-start', marginTop: 4 },
  form: { gap: 8, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
