/*
 * Draws the form through which a user reports a problem, and sends it through `complaints`. All
 * state is local to the screen: a tap on the send button runs local checks, then the upload, and
 * ends in an error text, a block line or a numbered confirmation. A non-null `sent` replaces the
 * whole form, and the button under the confirmation sets it back to null. Failures leave the draft
 * in place, so the user can send it again.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, Text, TextInput } from 'react-native-paper';

import { useSession } from '../core/box/session';
import { errorMessage } from '../core/errorMessages';
import { t } from '../core/texts/t';
import { CheckRow } from '../ui/parts/CheckRow';
import { ErrorText, Muted } from '../ui/parts/errors';
import { GoTo } from '../ui/parts/GoTo';
import { Heading } from '../ui/parts/Heading';
import { chipSlop } from '../ui/parts/targets';
import {
  COMPLAINT_CATEGORIES,
  COMPLAINT_MAX_MESSAGE,
  complaintBlock,
  ComplaintInputError,
  complaints,
  type ComplaintBlock,
  type ComplaintCategory,
} from './complaints';

/** The text of a refused input: a reply or a report. */
function inputErrorText(error: ComplaintInputError): string {
  if (error.reason === 'category') return t('report.needCategory');
  if (error.reason === 'message') return t('report.needMessage');
  // Reached for every reason other than the two above, so a reason added later would read as "too
  // long" until it gets its own line.
  return t('report.tooLong');
}

/**
 * The text key is built from `block`, so each `ComplaintBlock` value needs its own
 * `report.blocked.` entry: `t` throws on a key outside the table. Only `signed_out` also gets a
 * button, since signing in is the way past it.
 */
function BlockLine({ block }: { block: ComplaintBlock }) {
  return (
    <View style={styles.block}>
      <HelperText type="info" padding="none" testID="report-blocked">
        {t(`report.blocked.${block}`)}
      </HelperText>
      {block === 'signed_out' && <GoTo to="/sign-in" icon="login" label={t('pro.signIn')} testID="report-sign-in" />}
    </View>
  );
}

/** "/report": a category, a message and, if chosen, the journal, sent to the support team. */
export function Report() {
  const [category, setCategory] = useState<ComplaintCategory | null>(null);
  const [message, setMessage] = useState('');
  const [withJournal, setWithJournal] = useState(false);
  const [sending, setSending] = useState(false);
  // The empty string means no error; the render tests for exactly that.
  const [error, setError] = useState('');
  const [block, setBlock] = useState<ComplaintBlock | null>(null);
  const [sent, setSent] = useState<{ number: number } | null>(null);
  // A second tap lands before the disabled button is drawn: the ref keeps it from sending twice.
  const running = useRef(false);

  const send = async () => {
    if (running.current) return;
    setError('');
    setBlock(null);
    // Checks run in the order of the form, and the first that fails ends the send, so one problem
    // shows at a time.
    if (category === null) return setError(t('report.needCategory'));
    // Trimming serves this test only: "   " counts as empty, while a message with text goes out
    // with its spaces as typed.
    if (message.trim() === '') return setError(t('report.needMessage'));
    // The session is read at the tap, not subscribed to, so the answer fits the moment of sending,
    // for instance after a return from signing in.
    const reason = complaintBlock(useSession.getState().session?.mode === 'demo');
    if (reason !== null) return setBlock(reason);
    // Set after the checks, whose early returns would otherwise leave it true and stop every later
    // send. Nothing is awaited between the test at the top and here, so no second tap can slip in.
    running.current = true;
    setSending(true);
    try {
      // A rejected send skips this setter and the three resets below, which keeps the category,
      // message and journal choice. After a success the resets make the next report start blank.
      setSent(await complaints.send({ category, message, withJournal }));
      setCategory(null);
      setMessage('');
      setWithJournal(false);
    } catch (failure) {
      setError(failure instanceof ComplaintInputError ? inputErrorText(failure) : errorMessage(failure));
    } finally {
      // Runs after success and failure alike; without it one failed send would leave the button
      // disabled.
      running.current = false;
      setSending(false);
    }
  };

  return (
    <ScrollView testID="report-screen" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      {sent !== null ? (
        <View style={styles.gap}>
          <Text variant="bodyLarge" testID="report-sent" accessibilityLiveRegion="polite">
            {t('report.sent', { number: sent.number })}
          </Text>
          <Button mode="outlined" testID="report-another" onPress={() => setSent(null)} style={styles.start}>
            {t('report.another')}
          </Button>
        </View>
      ) : (
        <View style={styles.gap}>
          <Heading variant="titleMedium">{t('report.category')}</Heading>
          <View style={styles.chips}>
            {COMPLAINT_CATEGORIES.map((each) => (
              <Chip
                key={each}
                mode="outlined"
                selected={category === each}
                // The chip's own check mark is an unnamed image on the web: the same mark as an icon.
                showSelectedCheck={false}
                icon={category === each ? 'check' : undefined}
                hitSlop={chipSlop}
                testID={`report-category-${each}`}
                onPress={() => {
                  setCategory(each);
                  // Whatever error was showing goes, not just the one about the category.
                  setError('');
                }}
              >
                {t(`report.category.${each}`)}
              </Chip>
            ))}
          </View>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={5}
            label={t('report.message')}
            accessibilityLabel={t('report.message')}
            placeholder={t('report.messageHint')}
            maxLength={COMPLAINT_MAX_MESSAGE}
            value={message}
            onChangeText={setMessage}
            testID="report-message"
          />
          <CheckRow
            label={t('report.journal')}
            checked={withJournal}
            onPress={() => setWithJournal((on) => !on)}
            testID="report-journal"
          />
          <Muted variant="bodySmall">{t('report.journalHint')}</Muted>
          {error !== '' && <ErrorText message={error} report={false} padding="none" testID="report-error" />}
          {block !== null && <BlockLine block={block} />}
          <Button
            mode="contained"
            icon="send"
            loading={sending}
            disabled={sending}
            onPress={() => void send()}
            testID="report-send"
            style={styles.start}
          >
            {t('report.send')}
          </Button>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  gap: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  block: { gap: 8 },
  start: { alignSelf: 'flex-start' },
});
