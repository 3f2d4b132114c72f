/*
 * Maps expo-notifications and expo-task-manager onto the app's `Notifications` interface. What the
 * system reports goes through `shown` or `answer`, so the listeners, the launch answer and the
 * answer task all hand on the same plain shapes. No state is kept here: a post refers by id to a
 * channel and a category set earlier.
 */
import * as Expo from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { type NotificationAnswer, type Notifications, type ShownNotification, PLAIN_TAP } from './notifications.types';

export * from './notifications.types';

/**
 * Fills gaps instead of failing: a non-string identifier becomes empty, a missing title or body
 * null, and a date such as NaN becomes 0. `data` passes through unchecked, so its reader must
 * validate it.
 */
function shown(notification: Expo.Notification): ShownNotification {
  const { request, date } = notification;
  return {
    identifier: typeof request.identifier === 'string' ? request.identifier : '',
    title: request.content.title ?? null,
    body: request.content.body ?? null,
    data: request.content.data,
    date: typeof date === 'number' && Number.isFinite(date) ? date : 0,
  };
}

function answer(response: Expo.NotificationResponse): NotificationAnswer {
  // Callers compare with `PLAIN_TAP` and need not know the library's own constant; button
  // identifiers pass unchanged.
  const action = response.actionIdentifier === Expo.DEFAULT_ACTION_IDENTIFIER ? PLAIN_TAP : response.actionIdentifier;
  return { actionIdentifier: action, notification: shown(response.notification) };
}

export const notifications: Notifications = {
  async setChannel({ id, name }) {
    await Expo.setNotificationChannelAsync(id, { name, importance: Expo.AndroidImportance.HIGH });
  },
  permitted: async () => (await Expo.getPermissionsAsync()).granted,
  requestPermission: async () => (await Expo.requestPermissionsAsync()).granted,
  async setCategory(id, actions) {
    await Expo.setNotificationCategoryAsync(
      id,
      actions.map((a) => ({
        identifier: a.identifier,
        buttonTitle: a.buttonTitle,
        options: { opensAppToForeground: a.opensApp },
      })),
    );
  },
  // The trigger names a channel but no time, so the notification shows at once. Without a
  // `categoryId` the key is left out entirely.
  post: ({ title, body, data, channelId, categoryId }) =>
    Expo.scheduleNotificationAsync({
      content: { title, body, data, ...(categoryId ? { categoryIdentifier: categoryId } : {}) },
      trigger: { channelId },
    }),
  setForegroundPresentation({ banner, list, sound, badge }) {
    Expo.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: banner,
        shouldShowList: list,
        shouldPlaySound: sound,
        shouldSetBadge: badge,
      }),
    });
  },
  shown: async () => (await Expo.getPresentedNotificationsAsync()).map(shown),
  onReceived: (listener) => Expo.addNotificationReceivedListener((n) => listener(shown(n))),
  onAnswer: (listener) => Expo.addNotificationResponseReceivedListener((r) => listener(answer(r))),
  async launchAnswer() {
    const response = await Expo.getLastNotificationResponseAsync();
    return response ? answer(response) : null;
  },
  defineAnswerTask(name, run) {
    // Awaiting `run` keeps the task pending until the answer is handled.
    TaskManager.defineTask<Expo.NotificationTaskPayload>(name, async ({ data }) => {
      // The same task also receives pushes that arrive in the background: only answers are handled.
      if (data && typeof data === 'object' && 'actionIdentifier' in data) await run(answer(data));
    });
  },
  async registerAnswerTask(name) {
    await Expo.registerTaskAsync(name);
  },
  pushToken: async (projectId) => (await Expo.getExpoPushTokenAsync({ projectId })).data,
};
