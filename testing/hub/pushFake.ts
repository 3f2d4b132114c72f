import type { TenantRoute } from './routes';

// The push service that a browser lacks: what the hub pushes to a web page's token waits here until that
// page fetches it (the build for trying the app does, while it is open). A phone's pushes would go to the
// system's service instead.

export interface Push {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushFake {
  /** What was pushed to that token and not fetched yet, oldest first. */
  pushesWaiting(token: string): Push[];
}

const PUSH_PATH = /^\/push\/v1\/([^/]+)$/;

export function registerPush(patternRoutes: TenantRoute[]) {
  const waiting = new Map<string, Push[]>();
  patternRoutes.push([
    'GET',
    PUSH_PATH,
    (_request, _body, [token = '']) => {
      const pushes = waiting.get(token) ?? [];
      waiting.delete(token);
      return [200, { pushes }];
    },
  ]);
  const controls: PushFake = { pushesWaiting: (token) => structuredClone(waiting.get(token) ?? []) };
  return {
    controls,
    deliver(tokens: readonly string[], push: Push) {
      for (const token of tokens) waiting.set(token, [...(waiting.get(token) ?? []), structuredClone(push)]);
    },
  };
}
