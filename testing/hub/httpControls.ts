import type http from 'node:http';

/** Under a prefix the app never calls: the controls belong to the tests' Node side, never to the page. */
export const CONTROL_PREFIX = '/__fake/';

/**
 * POST "/__fake/{control}" with the JSON list of its arguments; answers {value} (null for undefined),
 * or 400 {error} when the control threw. No CORS headers: a page cannot read these answers.
 * `fake` is the served fake with the relays it hosts: any own method but the two stops.
 */
export function answerControl(fake: object, incoming: http.IncomingMessage, response: http.ServerResponse): void {
  const chunks: Buffer[] = [];
  incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
  incoming.on('end', async () => {
    const reply = (status: number, value: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    const name = (incoming.url ?? '').slice(CONTROL_PREFIX.length).split('?')[0] as string;
    const control =
      name !== 'stop' && name !== 'stopRelays' && Object.hasOwn(fake, name)
        ? (fake as Record<string, unknown>)[name]
        : undefined;
    if (incoming.method !== 'POST' || typeof control !== 'function') {
      reply(404, { error: `no control ${incoming.method} ${name}` });
      return;
    }
    try {
      const text = Buffer.concat(chunks).toString('utf8');
      const args: unknown = text ? JSON.parse(text) : [];
      if (!Array.isArray(args)) throw new Error('the arguments must be a JSON list');
      const value: unknown = await (control as (...a: unknown[]) => unknown)(...args);
      reply(200, { value: value ?? null });
    } catch (error) {
      reply(400, { error: error instanceof Error ? error.message : String(error) });
    }
  });
}
