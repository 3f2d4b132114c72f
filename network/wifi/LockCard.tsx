/*
 * Shows the state of the Wi-Fi lock as a card and decides when its panel is open. The reading
 * comes from useLockCard: three of its kinds end in a small card of their own, and the rest share
 * one layout, read-only when the reading came through the relay. One clock value feeds the card,
 * the panel and the age of the reading, so they agree. Requests from other screens arrive through
 * the useLockPanel store and are turned into the card's own open flag. Closing the Wi-Fi again
 * runs in a fixed order: preview, check, confirmation, then the reservation.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { api } from '../../core/box/api';
import { boxLinkOf } from '../../core/box/boxLink';
import type { LockStatus, ReservePreview, ReserveRequest } from '../../core/box/boxTypes';
import { badAnswer } from '../../core/box/boxWire';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { t } from '../../core/texts/t';
import { confirm } from '../../ui/confirm/confirm';
import { StateBadge } from '../../ui/parts/badges';
import { busyIcon } from '../../ui/parts/busy';
import { ActionError, Muted } from '../../ui/parts/errors';
import { useLockPanel } from '../../ui/parts/lockPanel';
import { LockCardSkeleton } from '../../ui/parts/skeletons';
import { buttonSlop } from '../../ui/parts/targets';
import { TCard } from '../../ui/parts/TCard';
import { useNow } from '../../ui/parts/useNow';
import { useSemantic } from '../../ui/theme/hooks';
import { fontStyles } from '../../ui/theme/theme';
import { NetworkStates, ReadOnly } from './LockBlocks';
import { LOCK_TICK_MS, useLockAction, useLockCard, type LockCardState } from './lockData';
import { atTime, lockView, reserveCheck, reserveConfirmBody } from './lockModels';
import { LockPanel } from './LockPanel';
import { useBoxKey, useLockPrefs } from './lockPrefs';

/** The visitor choice the box already holds: a re-close asks nothing new. */
function recloseRequest(status: LockStatus): ReserveRequest {
  // A missing visitor list is sent as an empty one, and anything but true in visitors_closed as
  // false, so the request has both fields filled.
  return { visitor_aps: status.visitor_aps ?? [], visitors_closed: status.visitors_closed === true };
}

/** The Wi-Fi was opened outside the app while a reservation was meant: offers to close it again. */
export function FoundOpen({ status }: { status: LockStatus }) {
  const action = useLockAction();
  const hasRelay = useRemoteMode().household !== null;
  // Covers the preview read only; the reservation itself is followed by action.isPending. The
  // button is held during either, through busy below.
  const [checking, setChecking] = useState(false);
  const [why, setWhy] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);

  const reclose = async () => {
    const req = recloseRequest(status);
    // Clears the outcome of the last try, so that an old refusal or error does not stand beside a
    // new check.
    setWhy(null);
    setError(null);
    setChecking(true);
    let preview: ReservePreview;
    try {
      // Straight from the box: a cached preview could be of another choice.
      const answer = await api.wifiLockPreview(req);
      // Thrown inside the try on purpose: an empty answer then takes the same way as a failed
      // call, and is shown by ActionError.
      if (answer === null) throw badAnswer(200, 'the box answered no reserve preview');
      preview = answer;
      // viaRelay is fixed to false because the card below renders this block only when the reading
      // is not the relay's.
      const verdict = reserveCheck(preview, { viaRelay: false, hasRelay });
      // A refusal is not an error: its reason goes to its own line of text and nothing is sent.
      if (!verdict.ok) {
        setWhy(verdict.why);
        return;
      }
    } catch (e) {
      setError(e);
      return;
    } finally {
      // Runs after the early returns as well, so a refusal or a failure also frees the button.
      setChecking(false);
    }
    // Reached only with a preview that passed the check, since the other paths have returned.
    // Device and network lists missing from the preview or the status fall back to 0, null or an
    // empty list in the message.
    const yes = await confirm({
      title: t('lock.confirmTitle'),
      message: reserveConfirmBody(
        preview.devices?.length ?? 0,
        preview.networks ?? null,
        preview.closed_aps ?? [],
        status.aps ?? [],
      ),
      confirmLabel: t('lock.confirmYes'),
      icon: 'home-lock',
    });
    // Sends the very req that was previewed, so what the household confirmed is what gets
    // reserved. Its failure comes back through action.error, not through the catch above.
    if (yes) action.mutate({ kind: 'reserve', req });
  };

  const busy = checking || action.isPending;
  return (
    <View testID="lock-found-open-block" style={styles.block}>
      <Text variant="titleMedium" testID="lock-found-open">
        {t('lock.foundOpen')}
      </Text>
      <Muted variant="bodyMedium">{t('lock.foundOpenLine')}</Muted>
      <Button
        mode="contained"
        icon={busyIcon(busy, 'home-lock')}
        testID="lock-reclose"
        hitSlop={buttonSlop}
        disabled={busy}
        onPress={() => void reclose()}
        style={styles.start}
      >
        {t('lock.reclose')}
      </Button>
      {why !== null && (
        <Text variant="bodyMedium" testID="lock-reclose-why">
          {why}
        </Text>
      )}
      <ActionError error={error ?? action.error} />
    </View>
  );
}

/** Takes the panel requests of other screens: while shown, an `open` is taken at once and each `hide` closes the panel. */
function usePanelRequests(close: () => void): [boolean, () => void] {
  // Read in the initializer, so a request raised before the card was mounted is known from the
  // first render.
  const [taken, setTaken] = useState(() => useLockPanel.getState().open);
  useEffect(() => {
    const take = () => {
      // Lowering the flag notifies the subscriber below once more, this time with open false and
      // closes unchanged, so it does nothing and the cycle ends. Without this step the same
      // request would be taken again at the next mount.
      useLockPanel.setState({ open: false });
      setTaken(true);
    };
    // Nothing was subscribed until now, so a flag already up has to be looked for once by hand.
    if (useLockPanel.getState().open) take();
    return useLockPanel.subscribe((state, previous) => {
      if (state.open) take();
      // Compared with the previous value because other changes of the store, such as the lowering
      // of open, must not close the panel.
      if (state.closes !== previous.closes) close();
    });
  }, [close]);
  return [taken, () => setTaken(false)];
}

/** A first read of the lock that failed: why, and a way to read it again. */
function LockReadFailed({ card }: { card: LockCardState }) {
  const client = useQueryClient();
  const retry = () => {
    // Asked for by the household: the read goes now, whatever the link's hold.
    boxLinkOf(client.getQueryCache()).release();
    void card.refetch();
  };
  return (
    <TCard testID="lock-card-failed">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" style={fontStyles.display}>
          {t('lock.title')}
        </Text>
        <ActionError error={card.error} />
        <Button
          mode="outlined"
          icon={busyIcon(card.reading, 'refresh')}
          testID="lock-retry"
          hitSlop={buttonSlop}
          disabled={card.reading}
          onPress={retry}
          style={styles.start}
        >
          {t('common.retry')}
        </Button>
      </Card.Content>
    </TCard>
  );
}

/** The card of the Wi-Fi reserved to the household, at the top of the Wi-Fi tab. */
export function WiFiLockCard() {
  const boxKey = useBoxKey();
  const loaded = useLockPrefs((state) => state.loaded);
  // Kept per box: a box with no entry counts as not reviewed. The review button and its hint also
  // wait for loaded, so they do not flash up before the stored answer is read.
  const reviewed = useLockPrefs((state) => state.byBox[boxKey]?.reviewed === true);
  const roles = useSemantic();
  const router = useRouter();
  const card = useLockCard();
  // One clock for the card, its panel's title and the countdown, read again with each status.
  const now = useNow(LOCK_TICK_MS, card.status);
  const [panelOpen, setPanelOpen] = useState(false);
  // Made once and kept in state, so its identity never changes; a new function at each render
  // would make usePanelRequests subscribe again each time.
  const [close] = useState(() => () => setPanelOpen(false));
  const [taken, drop] = usePanelRequests(close);

  useEffect(() => {
    void useLockPrefs.getState().load();
  }, []);

  const away = card.kind === 'relay';
  const status = card.status;
  // The request is dropped whether or not it could be met. With no status, or away, it opens
  // nothing, and it does not linger to open the panel by surprise later.
  useEffect(() => {
    if (!taken) return;
    if (status !== null && !away) setPanelOpen(true);
    drop();
  }, [taken, status, away, drop]);
  // The panel is not rendered without a status, but its flag would stay up and bring the sheet
  // back with the next reading.
  useEffect(() => {
    if (status === null) setPanelOpen(false);
  }, [status]);

  // These returns must stay below the hooks above, which have to run in the same order at each
  // render.
  if (card.kind === 'pending') return <LockCardSkeleton />;
  if (card.kind === 'failed') return <LockReadFailed card={card} />;
  if (card.kind === 'unable') {
    return (
      <TCard testID="lock-card-unable">
        <Card.Content>
          <Muted variant="bodyMedium">{t('lock.unable')}</Muted>
        </Card.Content>
      </TCard>
    );
  }

  // The status goes through atTime with the shared clock first, so the view is worked out again at
  // each tick, even when no new reading has come. It is null exactly when the status is.
  const view = status === null ? null : lockView(atTime(status, now));
  // True only for an open Wi-Fi that nobody meant to be reserved: the button then reads
  // 'lock.reserveShort'. With foundOpen set, the block above already offers to close again, so the
  // button falls back to 'lock.manage', as it does with no status.
  const manageLabel = status?.state === 'open' && !view?.foundOpen;
  return (
    <TCard testID="lock-card">
      <Card.Content style={styles.content}>
        <View style={styles.head}>
          {view && <StateBadge role={view.role} icon={view.icon} accessibilityLabel={view.title} testID="lock-badge" />}
          <View style={styles.headText}>
            <Text variant="titleMedium" testID="lock-title" style={fontStyles.display}>
              {t('lock.title')}
            </Text>
            {view && (
              <Text
                variant="bodyLarge"
                testID="lock-state"
                style={view.role === 'connected' ? { color: roles.connected.color } : undefined}
              >
                {view.title}
              </Text>
            )}
          </View>
        </View>
        {view && status && (
          <>
            <Text variant="bodyMedium" testID="lock-line">
              {view.line}
            </Text>
            {view.state === 'closed' && <NetworkStates status={status} testID="lock-networks" />}
            {view.ended && (
              <Text variant="bodyMedium" testID="lock-ended">
                {t('lock.ended')}
              </Text>
            )}
            {view.foundOpen &&
              (away ? (
                <Text variant="titleMedium" testID="lock-found-open">
                  {t('lock.foundOpenAway')}
                </Text>
              ) : (
                <FoundOpen status={status} />
              ))}
          </>
        )}
        {away ? (
          <ReadOnly asOf={card.asOf} now={now} prefix="lock" />
        ) : (
          <View>
            <View style={styles.row}>
              <Button
                mode="contained"
                icon={manageLabel ? 'home-lock' : 'tune-variant'}
                testID="lock-manage"
                hitSlop={buttonSlop}
                onPress={() => setPanelOpen(true)}
              >
                {t(manageLabel ? 'lock.reserveShort' : 'lock.manage')}
              </Button>
              {loaded && !reviewed && (
                <Button
                  mode="text"
                  icon="home-account"
                  testID="lock-review"
                  hitSlop={buttonSlop}
                  // Without `then`: that screen comes back to the card, not to the panel.
                  onPress={() => router.push('/house-devices')}
                >
                  {t('lock.review')}
                </Button>
              )}
            </View>
            {loaded && !reviewed && <Muted variant="bodySmall">{t('lock.reviewHint')}</Muted>}
          </View>
        )}
      </Card.Content>
      {panelOpen && status && view && (
        <LockPanel status={status} view={view} now={now} away={away ? { asOf: card.asOf } : null} onClose={close} />
      )}
    </TCard>
  );
}

/**
 * `start` keeps a lone button at its own width, where a column would stretch it across the card.
 */
const styles = StyleSheet.create({
  content: { gap: 8 },
  head: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  headText: { flex: 1 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  block: { gap: 8 },
  start: { alignSelf: 'flex-start' },
});
