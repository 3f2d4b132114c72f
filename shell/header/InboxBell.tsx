import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { unreadCount, useInbox } from '../../alerts/inbox';
import { t } from '../../core/texts/t';

/** The header bell: the way into the inbox, with the number of unread entries. */
export function InboxBell({ color }: { color?: string }) {
  const router = useRouter();
  // A number: the bell draws again only when the count changes.
  const unread = useInbox((state) => unreadCount(state.items));
  return (
    <View style={styles.bell}>
      <IconButton
        icon={unread > 0 ? 'bell-badge-outline' : 'bell-outline'}
        iconColor={color}
        testID="inbox-bell"
        accessibilityLabel={unread > 0 ? t('inbox.openUnread', { count: unread }) : t('inbox.open')}
        onPress={() => router.push('/notifications')}
      />
      {unread > 0 && (
        <Badge size={18} style={styles.badge} testID="inbox-badge">
          {unread > 9 ? '9+' : String(unread)}
        </Badge>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bell: { marginRight: 4 },
  badge: { position: 'absolute', top: 4, right: 4 },
});
