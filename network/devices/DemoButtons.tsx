/*
 * Two toggles for the demo box, built alike: the present state picks the label, icon and test id,
 * and a press asks the mutation for the opposite state. While the mutation is pending the button
 * is disabled, so a second press cannot send another change worked out from the old state.
 */
import { Button } from 'react-native-paper';

import type { BoxDevice } from '../../core/box/boxTypes';
import { sameMac } from '../../core/macs';
import { useDemoListFull, useDemoVisitor } from '../../core/query/changes';
import { useDemoListFullState } from '../../core/query/views/boxState';
import { t } from '../../core/texts/t';
import { busyIcon } from '../../ui/parts/busy';
import { buttonSlop } from '../../ui/parts/targets';

/** The MAC address of the demo box's visitor. */
export const DEMO_VISITOR_MAC = '02:54:56:00:00:58';

/** Demo only: makes the visitor join or leave the demo box. */
export function DemoVisitor({ devices }: { devices: readonly BoxDevice[] }) {
  const visitor = useDemoVisitor();
  // Presence is worked out from the list passed in and not remembered here, so "join" turns into
  // "leave" only once the parent hands down a list that holds the visitor's MAC.
  const present = devices.some((device) => sameMac(device.MAC, DEMO_VISITOR_MAC));
  return (
    <Button
      mode="text"
      compact
      icon={busyIcon(visitor.isPending, present ? 'account-arrow-right' : 'account-arrow-left')}
      testID={present ? 'demo-visitor-leave' : 'demo-visitor-join'}
      hitSlop={buttonSlop}
      disabled={visitor.isPending}
      onPress={() => visitor.mutate(!present)}
      style={{ alignSelf: 'flex-start' }}
    >
      {t(present ? 'demo.visitorLeave' : 'demo.visitorJoin')}
    </Button>
  );
}

/** Demo only: fills or frees the demo box's access list. */
export function DemoListFull() {
  const state = useDemoListFullState();
  const change = useDemoListFull();
  const known = state.data;
  // Without a known state there is no telling which direction to offer, so no button is drawn. The
  // return stands after both hooks, which must run on each render in the same order.
  if (known === undefined || known === null) return null;
  const full = known.full;
  return (
    <Button
      mode="text"
      compact
      icon={busyIcon(change.isPending, full ? 'tray-remove' : 'tray-full')}
      testID={full ? 'demo-list-full-off' : 'demo-list-full-on'}
      hitSlop={buttonSlop}
      disabled={change.isPending}
      onPress={() => change.mutate(!full)}
      style={{ alignSelf: 'flex-start' }}
    >
      {t(full ? 'demo.listFullOff' : 'demo.listFullOn')}
    </Button>
  );
}
