// `npm run web`: builds the web app and serves it on http://127.0.0.1:8081, or on any free port when
// that one is taken, with a local hub (scripts/localHub.mjs) that the build is pointed at.
// `npm run web -- --no-hub`: a build without hub, unless TAVREL_HUB_URL names one.
import { serve } from '../e2e/server.mjs';
import { buildWeb } from './build-web.mjs';
import { startLocalHub, TERMINAL_HELP } from './localHub.mjs';

const hub = process.argv.includes('--no-hub') ? null : await startLocalHub();
let dir;
try {
  dir = await buildWeb(hub ? { localHub: true, hubUrl: hub.url } : {});
} catch (error) {
  await hub?.stop();
  throw error;
}
const server = await serve(dir, 8081).catch(() => serve(dir, 0));
if (hub) {
  console.log(`hub local: ${hub.url} (les codes à usage unique s’affichent ici)`);
  console.log(`hub local, ${TERMINAL_HELP}`);
  hub.listen();
}
console.log(`Tavrel web: http://127.0.0.1:${server.address().port}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    server.close();
    await hub?.stop();
    process.exit(0);
  });
}
