import { shareAsync } from 'expo-sharing';
import { Share as NativeShare } from 'react-native';

import type { Share } from './share.types';

export type { Share, ShareOutcome } from './share.types';

// Android's sheet answers as soon as the chooser opens: it never says whether the text was sent.
async function shareText(message: string) {
  const result = await NativeShare.share({ message });
  return result.action === NativeShare.dismissedAction ? 'dismissed' : 'opened';
}

export const share: Share = {
  shareText,
  shareTextFile: (text) => shareText(text),
  shareFile: (uri, { mimeType, dialogTitle }) => shareAsync(uri, { mimeType, dialogTitle }),
};
