/*
 * Draws the switch of automatic rejection and carries out what it asks. Switching on sends nothing
 * at first: it opens a card listing the devices present, and only the card's accept button writes
 * to the box. That step rereads the device list, stops if a device appeared that the card did not
 * show, sends the switch, closes the card and passes the list on through onEnabled. Switching off
 * is sent directly, or just closes the card if it is still open. Counts, errors and the busy state
 * are derived on each render from the queries and the two mutations.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, List, Switch, Text } from 'react-native-paper';

import type { BoxDevice } from '../core/box/boxTypes';
import { displayName, isHidden } from '../core/format';
import { isMac } from '../core/macs';
import { deviceIcon } from '../core/naming';
import { useSetAutoReject } from '../core/query/changes';
import { useAutoReject } from '../core/query/views/boxState';
import { useDevices } from '../core/query/views/devices';
import { isRecord } from '../core/records';
import { t } from '../core/texts/t';
import { StateBadge } from '../ui/parts/badges';
import { ActionError, ErrorText, Muted } from '../ui/parts/errors';
import type { IconName } from '../ui/parts/icons';
import { InfoRow } from '../ui/parts/InfoRow';
import { ALL_LINES } from '../ui/parts/rowIcon';
import { TCard } from '../ui/parts/TCard';

/** The devices of the offer: the list without this phone and the owners' phones, in its order. */
const presentDevices = (devices: readonly BoxDevice[]): BoxDevice[] =>
  devices.filter((d) => isRecord(d) && isMac(d.MAC) && !isHidden(d));

/** A device of the list that the offer did not show. */
class ListChanged extends Error {
  constructor() {
    // The text is translated here because the setting prints this message unchanged, as
    // information and not as a failure.
    super(t('autoReject.listChanged'));
    this.name = 'ListChanged';
  }
}

/**
 * Kept outside the component, so that each render hands the row the same function.
 */
const shield = (props: { color: string; style?: object }) => <List.Icon {...props} icon="shield-account-outline" />;

/**
 * The switch of automatic rejection. Switching it on opens an offer of the devices now on the box,
 * which become authorised; `onEnabled` is called with the list read just before the switch was sent.
 */
export function AutoRejectSetting({ onEnabled }: { onEnabled?: (devices: BoxDevice[]) => void | Promise<void> }) {
  const autoReject = useAutoReject();
  const devices = useDevices();
  const setAutoReject = useSetAutoReject();
  const [offerOpen, setOfferOpen] = useState(false);

  // Undefined until a first read succeeds, which differs from an empty list: the accept button
  // stays disabled on undefined but works on an empty list.
  const list = devices.data;
  const present = presentDevices(list ?? []);
  // Data still loading is undefined and so counts as off.
  const enabled = autoReject.data?.enabled === true;
  const watched = autoReject.data?.devices ?? [];

  // Takes the lower-case MACs that were on screen at the press. Any error thrown inside leaves the
  // offer open, since only onSuccess closes it.
  const accept = useMutation({
    mutationFn: async (shown: readonly string[]) => {
      // Read again just before sending: the box authorises what is there now, not what the offer showed.
      const fresh = await devices.refetch();
      // The reread gives the whole answer with the list under devices, while devices.data above is
      // the list itself.
      const read = fresh.data?.devices;
      // By default refetch resolves even when the read failed and puts the failure in error, so it
      // has to be thrown here. An answer with neither error nor list also stops the switch.
      if (fresh.error || !read) throw fresh.error ?? new ListChanged();
      const now = presentDevices(read);
      // Only additions matter. With a and b shown, a fresh list of a, b and c throws, because c
      // would be authorised unseen; a fresh list of a alone goes on.
      if (now.some((d) => !shown.includes(d.MAC.toLowerCase()))) throw new ListChanged();
      // Awaited through mutateAsync so that a refusal by the box rejects accept as well and
      // onEnabled is not called.
      await setAutoReject.mutateAsync(true);
      // The unfiltered list goes out, hidden devices included, not the shorter one used for the
      // comparison.
      return read;
    },
    onSuccess: async (list) => {
      setOfferOpen(false);
      // The mutation stays pending until this promise settles, so the controls remain disabled
      // while onEnabled works, and a rejection here would show up as an error of accept.
      await onEnabled?.(list);
    },
  });

  // Null draws nothing, whereas undefined still draws a disabled switch during loading. The return
  // stands below the hooks because React needs the same hooks on each render.
  if (autoReject.data === null) return null;

  // The accept mutation also covers the reread before the switch is sent; setAutoReject alone
  // covers switching off.
  const busy = setAutoReject.isPending || accept.isPending;
  // The type check on MAC comes first because lower-casing anything but a string would throw.
  // Before the list is read this set is empty and the counts leave nobody out.
  const hidden = new Set(
    (list ?? []).filter((d) => isRecord(d) && typeof d.MAC === 'string' && isHidden(d)).map((d) => d.MAC.toLowerCase()),
  );
  // Leaves this phone and the owners' phones out of both counts: three accepted entries of which
  // one is hidden read as two authorised.
  const counted = watched.filter((entry) => !hidden.has(entry.mac.toLowerCase()));
  const authorised = counted.filter((entry) => entry.state === 'accepted').length;
  const pending = counted.filter((entry) => entry.state === 'pending').length;
  // A refused switch during accept sets both errors; taking the first one shows it once.
  const failure = accept.error ?? setAutoReject.error;

  const toggle = (on: boolean) => {
    if (on) {
      // Clears the errors of an earlier try, which would otherwise stay under the new offer.
      accept.reset();
      setAutoReject.reset();
      setOfferOpen(true);
      return;
    }
    // With the offer open the switch looks on although nothing was sent, so turning it back only
    // closes the card.
    if (offerOpen) setOfferOpen(false);
    else if (enabled) setAutoReject.mutate(false);
  };

  return (
    <View testID="auto-reject-setting">
      <InfoRow
        title={t('settings.autoReject')}
        description={t('settings.autoRejectHint')}
        descriptionNumberOfLines={ALL_LINES}
        left={shield}
        right={() => (
          <Switch
            value={enabled || offerOpen}
            onValueChange={toggle}
            disabled={autoReject.isLoading || busy}
            accessibilityLabel={t('settings.autoReject')}
            testID="settings-auto-reject"
          />
        )}
      />
      {enabled && (
        <View style={styles.lines}>
          <Text testID="settings-auto-reject-state">{t('settings.autoRejectOn', { count: authorised })}</Text>
          {pending > 0 && (
            <Text testID="settings-auto-reject-pending">{t('settings.autoRejectPending', { count: pending })}</Text>
          )}
        </View>
      )}
      {offerOpen && !enabled && (
        <TCard testID="settings-auto-reject-offer" style={styles.offer}>
          <Card.Content style={styles.content}>
            <Text variant="titleMedium" numberOfLines={2}>
              {t('settings.autoRejectPresent', { count: present.length })}
            </Text>
            <Muted>{t('settings.autoRejectPresentHint')}</Muted>
            {list !== undefined && present.length === 0 && <Muted>{t('settings.autoRejectNoDevice')}</Muted>}
            {present.map((device) => {
              const kind = deviceIcon(device);
              return (
                <View
                  key={device.MAC}
                  style={styles.row}
                  testID={`settings-auto-reject-present-${device.MAC.toLowerCase()}`}
                >
                  <StateBadge icon={kind.icon as IconName} accessibilityLabel={kind.label} />
                  <Text style={styles.name} numberOfLines={1}>
                    {displayName(device)}
                  </Text>
                </View>
              );
            })}
          </Card.Content>
          <Card.Actions>
            <Button onPress={() => setOfferOpen(false)} disabled={busy} testID="settings-auto-reject-cancel">
              {t('common.cancel')}
            </Button>
            <Button
              mode="contained"
              onPress={() => accept.mutate(present.map((d) => d.MAC.toLowerCase()))}
              loading={busy}
              // Nothing to offer before a list was read.
              disabled={busy || list === undefined}
              testID="settings-auto-reject-accept-all"
            >
              {t('settings.autoRejectAcceptAll')}
            </Button>
          </Card.Actions>
        </TCard>
      )}
      {failure instanceof ListChanged ? (
        <ErrorText type="info" message={failure.message} testID="settings-auto-reject-changed" />
      ) : (
        <ActionError error={failure} />
      )}
    </View>
  );
}

/**
 * The name takes the width left beside the badge, which lets a long one be cut to its single line.
 */
const styles = StyleSheet.create({
  lines: { paddingHorizontal: 16, gap: 4 },
  offer: { marginHorizontal: 16, marginTop: 8 },
  content: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1 },
});
