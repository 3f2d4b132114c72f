/** A notification as the app reads it back: every field may be missing or of another type on a notification from elsewhere. */
export interface ShownNotification {
  /** The request identifier; may be empty. */
  identifier: string;
  title: string | null;
  body: string | null;
  /** The data part, as it came. */
  data: unknown;
  /** Milliseconds since the epoch; 0 when unknown. */
  date: number;
}

/** The user's answer to a notification: a plain tap or one of its action buttons. */
export interface NotificationAnswer {
  /** `PLAIN_TAP` for a tap on the notification itself, else the action's identifier. */
  actionIdentifier: string;
  notification: ShownNotification;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high';
}

export interface NotificationAction {
  identifier: string;
  buttonTitle: string;
  /** Whether pressing it brings the app to the front. */
  opensApp: boolean;
}

/** One notification to show at once. */
export interface NotificationPost {
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
  categoryId?: string;
}

/** How a notification that arrives while the app is in front shows. */
export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export interface Subscription {
  remove(): void;
}

/** The platform's local notifications. */
export interface Notifications {
  setChannel(channel: NotificationChannel): Promise<void>;
  /** Whether the permission is granted, without asking. */
  permitted(): Promise<boolean>;
  /** Asks the user; answers whether it is granted now. */
  requestPermission(): Promise<boolean>;
  setCategory(id: string, actions: readonly NotificationAction[]): Promise<void>;
  /** Shows the notification now; answers its request identifier. */
  post(post: NotificationPost): Promise<string>;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** This app's notifications still shown. */
  shown(): Promise<ShownNotification[]>;
  onReceived(listener: (notification: ShownNotification) => void): Subscription;
  onAnswer(listener: (answer: NotificationAnswer) => void): Subscription;
  /** The answer that started the app, or null. */
  launchAnswer(): Promise<NotificationAnswer | null>;
  /**
   * Defines the task that receives an answer given while no script runs (an action pressed with the app
   * closed); like every task, it must be defined when the scripts load.
   */
  defineAnswerTask(name: string, run: (answer: NotificationAnswer) => Promise<void>): void;
  /** Has the system hand such answers to that task from now on. */
  registerAnswerTask(name: string): Promise<void>;
  /** The push token the platform's push service gives this installation for that project. */
  pushToken(projectId: string): Promise<string>;
}

/** The action identifier of a plain tap, whatever the platform calls it. */
export const PLAIN_TAP = 'tap';
