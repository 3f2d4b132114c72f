/*
 * Shows the disclosure text in fixed sections with a link to the privacy policy, then ends in one
 * of two ways depending on the props: accept and cancel buttons when consent is being asked, or a
 * single close button when the text is only reread. It stores no consent itself; the answer goes
 * to the caller through the callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSession } from '../../core/box/session';
import { buildConfig } from '../../core/config';
import { t } from '../../core/texts/t';
import { links } from '../../platform/links';
import { busyIcon } from '../../ui/parts/busy';
import { Muted } from '../../ui/parts/errors';
import { Heading } from '../../ui/parts/Heading';
import { buttonSlop } from '../../ui/parts/targets';
import { privacyUrl } from '../account/privacyUrl';

/**
 * Pairs of title and body, drawn in this order. `as const` keeps the keys as literal types for
 * `t`, and each title doubles as the React key, so it must stay unique.
 */
const SECTIONS = [
  ['relayDisclosure.whatTitle', 'relayDisclosure.what'],
  ['relayDisclosure.sentTitle', 'relayDisclosure.sent'],
  ['relayDisclosure.whyTitle', 'relayDisclosure.why'],
  ['relayDisclosure.neverTitle', 'relayDisclosure.never'],
  ['relayDisclosure.notifTitle', 'relayDisclosure.notif'],
  ['relayDisclosure.stopTitle', 'relayDisclosure.stop'],
] as const;

/**
 * The two forms are told apart by `'onClose' in props`, which tests that the key is present, not
 * its value. Pass `onClose` only for rereading; the asking form must leave it out altogether.
 */
type RelayDisclosureProps = { onAccept: () => void; onCancel: () => void; busy: boolean } | { onClose: () => void };

/** What a relay does and sends, asked once before this phone becomes one, and readable again later. */
export function RelayDisclosure(props: RelayDisclosureProps) {
  // Without a session the comparison is with undefined, so `demo` is false.
  const demo = useSession((state) => state.session?.mode === 'demo');
  // A link that cannot be opened is ignored: the catch keeps the rejected promise from going
  // unhandled, and the disclosure stays as it was.
  const openPolicy = () => {
    links.openURL(privacyUrl({ hubUrl: buildConfig.hubUrl, demo })).catch(() => undefined);
  };
  return (
    <View style={styles.column} testID="relay-disclosure">
      <Heading variant="titleLarge">{t('relayDisclosure.title')}</Heading>
      {SECTIONS.map(([title, body]) => (
        <View key={title} style={styles.section}>
          <Heading variant="titleSmall" level={3}>
            {t(title)}
          </Heading>
          <Text>{t(body)}</Text>
        </View>
      ))}
      <Muted>{t('relayDisclosure.policy')}</Muted>
      <Button
        mode="text"
        icon="open-in-new"
        hitSlop={buttonSlop}
        onPress={openPolicy}
        testID="relay-disclosure-policy"
        style={styles.start}
      >
        {t('relayDisclosure.policyOpen')}
      </Button>
      {'onClose' in props ? (
        <Button mode="outlined" onPress={props.onClose} testID="relay-disclosure-close" style={styles.start}>
          {t('relayDisclosure.close')}
        </Button>
      ) : (
        <View style={styles.actions}>
          <Button
            mode="contained"
            icon={busyIcon(props.busy)}
            disabled={props.busy}
            onPress={props.onAccept}
            testID="relay-disclosure-accept"
          >
            {t('relayDisclosure.accept')}
          </Button>
          <Button mode="text" disabled={props.busy} onPress={props.onCancel} testID="relay-disclosure-cancel">
            {t('relayDisclosure.cancel')}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * `actions` wraps, so long translated labels move to a second line.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  section: { gap: 4 },
  start: { alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
