import {
  type NotificationAction,
  type NotificationAnswer,
  type Notifications,
  type ShownNotification,
  PLAIN_TAP,
} from './notifications.types';

export * from './notifications.types';

// A browser has no system tray: each post is drawn in a panel over the page, where a tap or an
// action button answers it as the system would, and takes it away.

type Listener<T> = (value: T) => void;

const categories = new Map<string, NotificationAction[]>();
const posted = new Map<string, { notification: ShownNotification; card: HTMLElement }>();
const received = new Set<Listener<ShownNotification>>();
const answered = new Set<Listener<NotificationAnswer>>();
const testBuild = process.env.EXPO_PUBLIC_TEST_CONTROLS === '1';
// The build for trying the app on one computer: its local hub keeps what it pushes to this page's token
// here, in place of the push service a browser lacks. Empty in every other build.
const localPushes = process.env.EXPO_PUBLIC_LOCAL_PUSH_URL ?? '';
const LOCAL_PUSH_EVERY_MS = 5000;
let granted = true;
let refuseWhenAsked = false;
let count = 0;

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

/**
 * Creates the panel on first use and finds it again by its id afterwards. Answers null where there
 * is no DOM.
 */
function panel(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let element = document.getElementById('tavrel-notifications');
  if (!element) {
    element = document.createElement('div');
    element.id = 'tavrel-notifications';
    element.setAttribute('data-testid', 'notification-panel');
    element.setAttribute('role', 'log');
    element.setAttribute('aria-live', 'polite');
    // The panel spans the page's width, so it lets clicks through to the app beneath; each card
    // turns `pointerEvents` back on for itself.
    Object.assign(element.style, {
      position: 'fixed',
      left: '8px',
      right: '8px',
      top: '8px',
      zIndex: '10000',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      pointerEvents: 'none',
      fontFamily: 'sans-serif',
    });
    document.body.appendChild(element);
  }
  return element;
}

/**
 * The entry goes before the listeners run, so a second answer to the same card finds nothing and
 * returns. Listeners are called from a copy of the set, so one may unsubscribe during the call.
 */
function answer(identifier: string, actionIdentifier: string) {
  const entry = posted.get(identifier);
  if (!entry) return;
  posted.delete(identifier);
  entry.card.remove();
  for (const listener of [...answered]) listener({ actionIdentifier, notification: entry.notification });
}

/**
 * Builds the card without attaching it. Both the tap area and the action buttons end in `answer`,
 * differing only in the action identifier they pass.
 */
function draw(notification: ShownNotification, actions: readonly NotificationAction[]): HTMLElement {
  const card = document.createElement('div');
  card.setAttribute('data-testid', `notification-${notification.identifier}`);
  Object.assign(card.style, {
    pointerEvents: 'auto',
    background: '#ffffff',
    color: '#1b1b1f',
    border: '1px solid #767680',
    borderRadius: '12px',
    padding: '8px 12px',
    boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
  });
  const tap = document.createElement('button');
  tap.type = 'button';
  tap.setAttribute('data-testid', `notification-tap-${notification.identifier}`);
  Object.assign(tap.style, {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    background: 'none',
    border: 'none',
    padding: '0',
    color: 'inherit',
    cursor: 'pointer',
  });
  const title = document.createElement('strong');
  // `textContent` keeps any markup in a title or body as literal text; the same holds for the
  // button labels.
  title.textContent = notification.title ?? '';
  const body = document.createElement('span');
  body.textContent = notification.body ?? '';
  body.style.display = 'block';
  tap.append(title, body);
  tap.addEventListener('click', () => answer(notification.identifier, PLAIN_TAP));
  card.appendChild(tap);
  for (const action of actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.buttonTitle;
    button.setAttribute('data-testid', `notification-action-${action.identifier}-${notification.identifier}`);
    Object.assign(button.style, {
      marginTop: '6px',
      padding: '4px 12px',
      borderRadius: '16px',
      border: '1px solid #3a5ba9',
      background: '#ffffff',
      color: '#3a5ba9',
      cursor: 'pointer',
    });
    button.addEventListener('click', () => answer(notification.identifier, action.identifier));
    card.appendChild(button);
  }
  return card;
}

/** One push as the local hub keeps it; anything else it holds is left out. */
function pushOf(value: unknown): { title: string; body: string; data: Record<string, unknown> } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, body, data } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof body !== 'string' || typeof data !== 'object' || data === null) return null;
  return { title, body, data: data as Record<string, unknown> };
}

let fetching: string | null = null;

/** While the page is open, takes what the local hub pushed to that token and posts it as a push arrives. */
function fetchLocalPushes(token: string) {
  if (localPushes === '' || fetching === token) return;
  fetching = token;
  setInterval(() => {
    void fetch(`${localPushes}${encodeURIComponent(token)}`)
      .then((answer) => answer.json() as Promise<{ pushes?: unknown }>)
      .then(async ({ pushes }) => {
        for (const push of Array.isArray(pushes) ? pushes.map(pushOf) : []) {
          if (push) await notifications.post({ ...push, channelId: 'push' });
        }
      })
      // The local hub stopped or answered garbage: the next period asks again.
      .catch(() => undefined);
  }, LOCAL_PUSH_EVERY_MS);
}

export const notifications: Notifications = {
  async setChannel() {},
  permitted: async () => granted,
  async requestPermission() {
    if (refuseWhenAsked) granted = false;
    return granted;
  },
  async setCategory(id, actions) {
    categories.set(id, [...actions]);
  },
  async post({ title, body, data, categoryId }) {
    count += 1;
    const identifier = `web-${count}`;
    const notification: ShownNotification = { identifier, title, body, data, date: Date.now() };
    const card = draw(notification, (categoryId && categories.get(categoryId)) || []);
    panel()?.appendChild(card);
    posted.set(identifier, { notification, card });
    // The app is in front whenever the page shows: the post arrives at once.
    for (const listener of [...received]) listener(notification);
    return identifier;
  },
  setForegroundPresentation() {},
  shown: async () => [...posted.values()].map((entry) => entry.notification),
  onReceived: (listener) => subscribe(received, listener),
  onAnswer: (listener) => subscribe(answered, listener),
  async launchAnswer() {
    if (!testBuild) return null;
    const given = (globalThis as { __tavrelLaunchAnswer?: NotificationAnswer }).__tavrelLaunchAnswer;
    return given ?? null;
  },
  // A page runs no script once closed: every answer reaches it through its listener.
  defineAnswerTask() {},
  async registerAnswerTask() {},
  async pushToken(projectId) {
    // A browser has no push service: a token of its own, made once and kept for this installation.
    const key = `tavrel.pushToken.${projectId}`;
    const token = localStorage.getItem(key) || `web-${crypto.randomUUID()}`;
    localStorage.setItem(key, token);
    fetchLocalPushes(token);
    return token;
  },
};

if (testBuild) {
  (globalThis as { __tavrelNotifications?: unknown }).__tavrelNotifications = {
    /** The next permission requests are refused. */
    refusePermission() {
      // Also withdraws the present grant, so `permitted` answers false even before a request.
      // Nothing sets it back until the page reloads.
      granted = false;
      refuseWhenAsked = true;
    },
    posts: () => [...posted.values()].map((entry) => entry.notification),
    /** A push from the hub (a support reply, an announcement): shown and received like a post. */
    push: ({ title, body, data }: { title: string; body: string; data: Record<string, unknown> }) =>
      notifications.post({ title, body, data, channelId: 'push' }),
  };
}
