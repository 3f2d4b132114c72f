/*
 * Draws the WhatsApp alerts screen in two variants that share the same rows: one fed by an
 * in-memory demo store, the other by the alert channels query. In the signed-in variant, data
 * flows down from the query, while opting in and switching the hub key go through one action
 * runner whose callback invalidates that query. Switch positions and link status therefore come
 * from loaded data, not from local guesses. Turning the hub key on passes through a confirmation
 * in both variants.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { errorMessage } from '../../core/errorMessages';
import { HubError } from '../../core/hub/hubWire';
import { t } from '../../core/texts/t';
import { links } from '../../platform/links';
import { confirm } from '../../ui/confirm/confirm';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { HubGate } from '../../ui/parts/HubGate';
import { InfoRow } from '../../ui/parts/InfoRow';
import { rowIcon as icon } from '../../ui/parts/rowIcon';
import { LinesSkeleton } from '../../ui/parts/skeletons';
import { useActionWithError } from '../../ui/parts/useAction';
import {
  alertChannelsKey,
  HUB_KEY_UNAVAILABLE,
  useAlertChannels,
  whatsapp,
  type AlertChannels,
  type HubKeyState,
} from './alertChannels';
import { DEMO_PROVIDER, useDemoWhatsApp } from './demoWhatsApp';
import { optInMessage, whatsAppOwnLink } from './waLinks';

/**
 * Typed as a full Record, so a new HubKeyState does not compile until it has a text here.
 */
const HUB_KEY_TEXT: Record<HubKeyState, Parameters<typeof t>[0]> = {
  on: 'whatsapp.hubKeyOn',
  off: 'whatsapp.hubKeyOff',
  unavailable: 'whatsapp.hubKeyUnavailable',
  no_relay: 'whatsapp.hubKeyNoRelay',
  not_owner: 'whatsapp.hubKeyNotOwner',
};

/** Turning off needs no question; turning on asks first. */
export function confirmHubKey(on: boolean): Promise<boolean> {
  if (!on) return Promise.resolve(true);
  return confirm({ message: t('whatsapp.hubKeyConfirm') });
}

/** A hub without a complete key is a hub all the same: its refusal has its own line. */
function actionText(error: unknown): string {
  // This can happen even when the switch was usable: loading shows "off" for an enabled key with a
  // non-empty keyId, but turning on also requires ed25519 and x25519. With x25519 empty,
  // setHubKey(true) throws this code.
  if (error instanceof HubError && error.code === HUB_KEY_UNAVAILABLE) return t('whatsapp.hubKeyUnavailable');
  return errorMessage(error);
}

/**
 * The two values have different scopes: linked is about the signed-in user, count covers the
 * active opt-ins of the whole household. "Not linked" beside a count of 2 is therefore a valid
 * state.
 */
export function Status({ linked, count }: { linked: boolean; count: number }) {
  return (
    <InfoRow
      title={t(linked ? 'whatsapp.linked' : 'whatsapp.notLinked')}
      titleNumberOfLines={2}
      description={t('whatsapp.linkedCount', { count })}
      left={icon(linked ? 'check-circle-outline' : 'whatsapp')}
      testID="whatsapp-status"
    />
  );
}

/**
 * A controlled switch: its position follows state alone, so declining the confirmation or a failed
 * change leaves it where it was.
 */
export function HubKeySwitch({
  state,
  busy,
  onChange,
}: {
  state: HubKeyState;
  busy: boolean;
  onChange: (on: boolean) => void;
}) {
  const router = useRouter();
  // The other three states, "not_owner", "unavailable" and "no_relay", lock the switch, and so
  // does a running action. "no_relay" also gets a button to the relay screen below.
  const usable = (state === 'on' || state === 'off') && !busy;
  return (
    <>
      {/* The switch beside the row, not in it: a row without a press is disabled, and its switch with it. */}
      <View style={styles.row}>
        <InfoRow
          title={t('whatsapp.hubKey')}
          description={t(HUB_KEY_TEXT[state])}
          descriptionNumberOfLines={5}
          left={icon('numeric-1-box-outline')}
          style={styles.fill}
        />
        <Switch
          value={state === 'on'}
          disabled={!usable}
          onValueChange={onChange}
          accessibilityLabel={t('whatsapp.hubKey')}
          testID="whatsapp-hub-key"
        />
      </View>
      {state === 'no_relay' && (
        <Button
          mode="contained-tonal"
          icon="access-point-network"
          onPress={() => router.push('/relay')}
          testID="whatsapp-install-relay"
          style={styles.start}
        >
          {t('go.installRelay')}
        </Button>
      )}
    </>
  );
}

export function Attribution({ provider }: { provider: AlertChannels['provider'] }) {
  // A notice wins over the name, so a "console" provider with its own notice shows that notice.
  // With no notice and any other name, the row is left out.
  const text = provider.notice ?? (provider.name === 'console' ? t('whatsapp.console') : null);
  if (text === null) return null;
  return (
    <InfoRow
      title={t('whatsapp.provider')}
      description={text}
      descriptionNumberOfLines={4}
      left={icon('information-outline')}
      testID="whatsapp-attribution"
    />
  );
}

/**
 * A linked user can opt in again, as linked only changes the label. The spinner follows busy, so
 * in the signed-in variant it also turns during a hub key change.
 */
function OptInButton({ linked, busy, onPress }: { linked: boolean; busy: boolean; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon="whatsapp"
      onPress={onPress}
      disabled={busy}
      loading={busy}
      testID="whatsapp-optin"
      style={styles.start}
    >
      {t(linked ? 'whatsapp.optInAgain' : 'whatsapp.optIn')}
    </Button>
  );
}

export function Demo() {
  // The selector returns the whole state, so link and setHubKey redraw this screen with the new
  // values.
  const { linked, hubKey, message, link, setHubKey } = useDemoWhatsApp((state) => state);
  const change = async (on: boolean) => {
    if (await confirmHubKey(on)) setHubKey(on);
  };
  return (
    <ScrollView contentContainerStyle={styles.content} testID="whatsapp-screen">
      <Text style={styles.block}>{t('whatsapp.intro')}</Text>
      <Status linked={linked} count={linked ? 1 : 0} />
      <OptInButton linked={linked} busy={false} onPress={link} />
      {message !== '' && (
        <Muted variant="bodySmall" style={styles.block} testID="whatsapp-demo-message">
          {t('whatsapp.demoMessage', { text: message })}
        </Muted>
      )}
      <Muted variant="bodySmall" style={styles.block}>
        {t('whatsapp.stop')}
      </Muted>
      <HubKeySwitch state={hubKey ? 'on' : 'off'} busy={false} onChange={(on) => void change(on)} />
      <Attribution provider={DEMO_PROVIDER} />
    </ScrollView>
  );
}

export function SignedIn() {
  const client = useQueryClient();
  const query = useAlertChannels();
  // The type argument names the two actions. They share one runner, hence one running value and
  // one error for the whole screen.
  const {
    running,
    error: failure,
    act,
  } = useActionWithError<'optin' | 'hubKey'>(() => client.invalidateQueries({ queryKey: alertChannelsKey }));
  // Kept outside the query, so a refetch does not erase it; it stays until another opt-in replaces
  // it.
  const [note, setNote] = useState<string | null>(null);
  const busy = running !== null;

  const optIn = () =>
    act('optin', async () => {
      const { waLink, number } = await whatsapp.invite();
      // Built before any attempt to open the link, because both fallbacks below need it. A link
      // ending in "?text=AB+12" gives the text "AB 12", shown with the number so the user can send
      // it by hand.
      const manual = t('whatsapp.cannotOpen', { text: optInMessage(waLink), number });
      if (!whatsAppOwnLink(waLink)) {
        setNote(manual);
        return;
      }
      // Only a failure to open is caught here and turned into the manual note. An error from
      // invite() leaves this callback and is left to act.
      try {
        await links.openURL(waLink);
        setNote(t('whatsapp.optInSent'));
      } catch {
        setNote(manual);
      }
    });

  const changeHubKey = async (on: boolean) => {
    // The busy test comes first, so no question is asked while another action runs. A refusal
    // returns before act, so nothing is sent or refetched.
    if (busy || !(await confirmHubKey(on))) return;
    await act('hubKey', () => whatsapp.setHubKey(on));
  };

  const data = query.data;
  // An action's error takes precedence over a load error. The load error shows only without data:
  // if a refresh fails after a good load, the earlier rows stay and no error line appears.
  const shown = failure ?? (data ? null : query.error);
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      testID="whatsapp-screen"
      refreshControl={
        <RefreshControl refreshing={query.isFetching && data !== undefined} onRefresh={() => void query.refetch()} />
      }
    >
      <Text style={styles.block}>{t('whatsapp.intro')}</Text>
      {data ? (
        <>
          <Status linked={data.linked} count={data.linkedCount} />
          {data.canLink ? (
            <OptInButton linked={data.linked} busy={busy} onPress={() => void optIn()} />
          ) : (
            <Muted variant="bodySmall" style={styles.block}>
              {t('whatsapp.viewerOnly')}
            </Muted>
          )}
          {note !== null && (
            <Muted variant="bodySmall" style={styles.block} testID="whatsapp-note">
              {note}
            </Muted>
          )}
          <Muted variant="bodySmall" style={styles.block}>
            {t('whatsapp.stop')}
          </Muted>
          <HubKeySwitch state={data.hubKey.state} busy={busy} onChange={(on) => void changeHubKey(on)} />
          <Attribution provider={data.provider} />
        </>
      ) : (
        query.isPending && !query.error && <LinesSkeleton testID="skeleton-whatsapp" count={3} />
      )}
      {shown !== null && shown !== undefined && (
        <View style={styles.line}>
          <ErrorText message={actionText(shown)} testID="whatsapp-error" />
        </View>
      )}
    </ScrollView>
  );
}

/** The route "/whatsapp": WhatsApp alerts of the household and blocking by reply. */
export function WhatsAppScreen() {
  // Both variants are passed as elements, so their hooks run only once HubGate renders them;
  // creating the SignedIn element does not start the query by itself.
  return (
    <>
      <HubGate demo={<Demo />} signIn={{ testID: 'whatsapp-sign-in', text: t('whatsapp.signInFirst') }}>
        <SignedIn />
      </HubGate>
    </>
  );
}

/**
 * "fill" lets the hub key row take the width the switch leaves, and "start" keeps buttons from
 * stretching across the screen.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32, gap: 4 },
  block: { paddingHorizontal: 16, paddingVertical: 4 },
  line: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  fill: { flex: 1 },
  start: { alignSelf: 'flex-start', marginHorizontal: 16, marginVertical: 4 },
});
