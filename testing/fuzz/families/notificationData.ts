// Notifications whose data is corrupt, taken in by the inbox feed and routed by the tap handler.
import type { FuzzFamily } from '../family';
import { runNotificationData } from '../notificationData';

export const family: FuzzFamily = {
  name: 'notification data',
  sample: 1500,
  share: 0.3,
  async run({ count, seed }) {
    const { cases, dropped, foreignThrows, badTexts, samples } = await runNotificationData({ count, seed });
    return { cases, failures: dropped, foreignThrows, badTexts, samples };
  },
};
