/*
 * Shows the inbox, marks it read once opened, and lets a removal be taken back for a short while.
 * The entries live in the shared inbox store; the screen itself keeps the ids that were unread at
 * opening, for the highlight, and one undo offer at a time. Removing or clearing changes the store
 * at once and keeps the taken entries in the offer, from which undo restores them. The ids must be
 * noted before the entries are marked read, or nothing would be highlighted.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import type { InboxItem } from '../core/inboxItem';
import { sameMac } from '../core/macs';
import { useApprove } from '../core/query/changes';
import { useDevices } from '../core/query/views/devices';
import { t } from '../core/texts/t';
import { usePressShield } from '../ui/parts/closeGuard';
import { Muted } from '../ui/parts/errors';
import { ScreenHeader } from '../ui/parts/ScreenHeader';
import { buttonSlop } from '../ui/parts/targets';
import { UndoShield, UndoSnack } from '../ui/parts/UndoSnack';
import { useInbox } from './inbox';
import { MessageRow, ReplyRow, Row, UpdateRow, type RowProps } from './inboxRows';

/** How long a removal can be undone, in milliseconds. */
export const INBOX_UNDO_MS = 6000;

interface UndoOffer {
  n: number;
  entries: InboxItem[];
  message: string;
}

function useUndoOffer() {
  const [offer, setOffer] = useState<UndoOffer | null>(null);
  const { shielding, shield } = usePressShield();
  // Offers are numbered from 1, so 0 stands for no offer and starts no timer.
  const n = offer?.n ?? 0;
  // Each offer gets its own six seconds: a newer one replaces it and starts the count again.
  useEffect(() => {
    if (n === 0) return;
    // Clears the offer only if it is still the one the timer was set for.
    const timer = setTimeout(() => setOffer((held) => (held?.n === n ? null : held)), INBOX_UNDO_MS);
    return () => clearTimeout(timer);
  }, [n]);
  // Kept in a ref, so the numbers go on rising after a close. Starting again at 1 could give a new
  // offer the number of the last one, and the number is also the key of the bar.
  const count = useRef(0);
  const offerUndo = (entries: InboxItem[], message: string) => {
    count.current += 1;
    setOffer({ n: count.current, entries, message });
  };
  // Closed by a press, the bar keeps taking presses a moment: a double tap must not reach a row behind.
  const close = () => {
    setOffer(null);
    shield();
  };
  return { offer, shielding, offerUndo, close };
}

/** "/notifications": the inbox, read on sight, with removal and a short undo. */
export function Notifications() {
  const items = useInbox((state) => state.items);
  const loaded = useInbox((state) => state.loaded);
  const devices = useDevices().data;
  const approve = useApprove();
  const { offer, shielding, offerUndo, close } = useUndoOffer();
  // Taken once, when the stored inbox is in: an entry that arrives during the visit shows as read.
  const [unreadAtOpening, setUnreadAtOpening] = useState<ReadonlySet<string> | null>(() =>
    useInbox.getState().loaded ? new Set(unreadIds(useInbox.getState().items)) : null,
  );

  useEffect(() => {
    // For a visit that began before the stored inbox was loaded; the null test keeps the ids from
    // being noted twice.
    if (loaded && unreadAtOpening === null) setUnreadAtOpening(new Set(unreadIds(useInbox.getState().items)));
  }, [loaded, unreadAtOpening]);

  // Runs again when the items change, so an arrival during the visit is marked read too, but waits
  // until the unread ids are noted.
  useEffect(() => {
    if (unreadAtOpening !== null) useInbox.getState().markAllRead();
  }, [items, unreadAtOpening]);

  const remove = (id: string) => {
    // Looked up before the removal, since the offer needs the entry itself.
    const entry = useInbox.getState().items.find((item) => item.id === id);
    useInbox.getState().remove(id);
    if (entry) offerUndo([entry], t('inbox.removed'));
  };

  const clear = () => {
    const entries = useInbox.getState().items;
    useInbox.getState().clear();
    if (entries.length > 0) offerUndo(entries, t('inbox.cleared'));
  };

  const undo = () => {
    if (offer === null) return;
    // After close, offer is still the value of this render, so its entries can be restored.
    close();
    useInbox.getState().restore(offer.entries);
  };

  const renderRow = ({ item }: { item: InboxItem }) => {
    // The highlight follows the ids noted at opening, because item.read turns true as soon as the
    // entries are marked.
    const props: RowProps = { entry: item, unread: unreadAtOpening?.has(item.id) ?? false, onRemove: remove };
    if (item.kind === 'update') return <UpdateRow {...props} />;
    if (item.kind === 'message') return <MessageRow {...props} />;
    if (item.kind === 'reply') return <ReplyRow {...props} />;
    // The remaining kinds are drawn with their device. It may be absent from the list, or the list
    // not yet read; the row then gets neither the approval nor its mark.
    const device = devices?.find((each) => sameMac(each.MAC, item.mac));
    return (
      <Row
        {...props}
        canApprove={device !== undefined && device.Connected !== false && device.Approved !== true}
        approved={device?.Approved === true}
        approving={approve.isPending && approve.variables === item.mac}
        onApprove={(mac) => approve.mutate(mac)}
      />
    );
  };

  return (
    <View style={styles.screen} testID="inbox-screen">
      <ScreenHeader
        title={t('inbox.title')}
        right={() =>
          items.length > 0 ? (
            <Button mode="text" compact hitSlop={buttonSlop} testID="inbox-clear" onPress={clear}>
              {t('inbox.clear')}
            </Button>
          ) : null
        }
      />
      <FlatList
        testID="inbox-list"
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={renderRow}
        ItemSeparatorComponent={Divider}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <Muted variant="bodyMedium" style={styles.empty} testID="inbox-empty">
            {t('inbox.empty')}
          </Muted>
        }
      />
      {offer === null && shielding && <UndoShield testID="inbox-undo-closing" />}
      {offer !== null && (
        <UndoSnack
          key={offer.n}
          message={offer.message}
          undoLabel={t('inbox.undo')}
          onUndo={undo}
          onClose={close}
          testIDs={{ bar: 'inbox-undo-bar', undo: 'inbox-undo', close: 'inbox-undo-close' }}
        />
      )}
    </View>
  );
}

const unreadIds = (items: readonly InboxItem[]) => items.filter((item) => !item.read).map((item) => item.id);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Room under the last row for the undo bar.
  content: { paddingBottom: 80 },
  empty: { textAlign: 'center', marginTop: 32, paddingHorizontal: 24 },
});
