// `npm run web`: builds the web app (demo box) and serves it on http://localhost:8081,
// or on a free port when that one is taken.
import { buildWeb } from './build-web.mjs';
import { serve } from '../e2e/server.mjs';

const dir = await buildWeb();
const server = await serve(dir, 8081).catch(() => serve(dir, 0));
console.log(`Tavrel web: http://localhost:${server.address().port}`);
