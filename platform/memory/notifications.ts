import type {
  ForegroundPresentation,
  NotificationAction,
  NotificationAnswer,
  NotificationChannel,
  NotificationPost,
  Notifications,
  ShownNotification,
} from '../notifications.types';

export * from '../notifications.types';

type Listener<T> = (value: T) => void;

interface MemoryState {
  granted: boolean;
  /** What the user answers when asked. */
  answer: boolean;
  channels: NotificationChannel[];
  categories: { id: string; actions: NotificationAction[] }[];
  posts: (NotificationPost & { identifier: string })[];
  shown: ShownNotification[];
  presentation: ForegroundPresentation | null;
  launch: NotificationAnswer | null;
  failPost: Error | null;
  failCategory: Error | null;
  failShown: Error | null;
  failToken: Error | null;
  tokenAsks: string[];
  count: number;
}

const fresh = (): MemoryState => ({
  granted: true,
  answer: true,
  channels: [],
  categories: [],
  posts: [],
  shown: [],
  presentation: null,
  launch: null,
  failPost: null,
  failCategory: null,
  failShown: null,
  failToken: null,
  tokenAsks: [],
  count: 0,
});

/** The push token of the in-memory installation. */
export const MEMORY_PUSH_TOKEN = 'memory-push-token/1';

let state = fresh();
// The presentation is set when the watch's module loads, once per test file: a reset keeps it.
let presentation: ForegroundPresentation | null = null;
// Task definitions outlive a reset, as in a process.
const answerTasks = new Map<string, (answer: NotificationAnswer) => Promise<void>>();
const received = new Set<Listener<ShownNotification>>();
const answered = new Set<Listener<NotificationAnswer>>();

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

/** The in-memory form that tests run on: posts are recorded, and the test plays the user. */
export const notifications: Notifications = {
  async setChannel(channel) {
    state.channels.push(channel);
  },
  permitted: async () => state.granted,
  async requestPermission() {
    state.granted = state.answer;
    return state.granted;
  },
  async setCategory(id, actions) {
    if (state.failCategory) throw state.failCategory;
    state.categories.push({ id, actions: [...actions] });
  },
  async post(post) {
    if (state.failPost) throw state.failPost;
    state.count += 1;
    const identifier = `memory-${state.count}`;
    state.posts.push({ ...post, identifier });
    return identifier;
  },
  setForegroundPresentation(given) {
    presentation = given;
  },
  async shown() {
    if (state.failShown) throw state.failShown;
    return [...state.shown];
  },
  onReceived: (listener) => subscribe(received, listener),
  onAnswer: (listener) => subscribe(answered, listener),
  launchAnswer: async () => state.launch,
  defineAnswerTask(name, run) {
    answerTasks.set(name, run);
  },
  async registerAnswerTask() {},
  async pushToken(projectId) {
    state.tokenAsks.push(projectId);
    if (state.failToken) throw state.failToken;
    return MEMORY_PUSH_TOKEN;
  },
};

export const memoryNotifications = {
  reset(): void {
    state = fresh();
    received.clear();
    answered.clear();
  },
  /** Granted now, and what the user answers when asked. */
  setPermission(granted: boolean, answer = granted): void {
    state.granted = granted;
    state.answer = answer;
  },
  posts: () => [...state.posts],
  channels: () => [...state.channels],
  categories: () => [...state.categories],
  presentation: () => presentation,
  /** The system's list of notifications still shown. */
  setShown(list: ShownNotification[]): void {
    state.shown = [...list];
  },
  setLaunchAnswer(answer: NotificationAnswer | null): void {
    state.launch = answer;
  },
  failPosts(error: Error | null): void {
    state.failPost = error;
  },
  failCategories(error: Error | null): void {
    state.failCategory = error;
  },
  failShown(error: Error | null): void {
    state.failShown = error;
  },
  /** A push from the hub: it shows in the system's list and arrives while the app runs. */
  push(notification: ShownNotification): void {
    state.shown = [...state.shown, notification];
    for (const listener of [...received]) listener(notification);
  },
  failPushToken(error: Error | null): void {
    state.failToken = error;
  },
  /** The project ids the push token was asked for, in order. */
  pushTokenAsks: () => [...state.tokenAsks],
  /** A notification arriving while the app runs. */
  receive(notification: ShownNotification): void {
    for (const listener of [...received]) listener(notification);
  },
  /** The names of the answer tasks defined. */
  answerTasks: () => [...answerTasks.keys()],
  /** The system hands an answer to the task, as when no script ran; fails when none is defined. */
  runAnswerTask(name: string, answer: NotificationAnswer): Promise<void> {
    const task = answerTasks.get(name);
    if (!task) throw new Error(`no answer task ${name} is defined`);
    return task(answer);
  },
  /** The user taps a notification or presses one of its buttons. */
  answer(answer: NotificationAnswer): void {
    for (const listener of [...answered]) listener(answer);
  },
};
