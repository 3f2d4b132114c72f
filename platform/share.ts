import { shareAsync } from 'expo-sharing';
import { Share as NativeShare } from 'react-native';
import type { Share } from './share.types';

export type { Share, ShareOutcome } from './share.types';

// Android cannot tell a dismissed sheet from a chosen app: there every sheet counts as shared.
export const share: Share = {
  shareText: async (message) => {
    const result = await NativeShare.share({ message });
    return result.action === NativeShare.dismissedAction ? 'dismissed' : 'shared';
  },
  shareFile: (uri, { mimeType, dialogTitle }) => shareAsync(uri, { mimeType, dialogTitle }),
};
