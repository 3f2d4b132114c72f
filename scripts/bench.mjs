// `npm run bench`: the Devices tab's render figures (jest), the JavaScript each platform ships, and the
// browser figures of the web build beside a blank app of the same stack (bench/blank), built and served
// the same way in the same run. It measures and asserts nothing: each ratio is printed beside its goal.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { browserFigures, OPENINGS } from './bench-browser.mjs';
import { buildAndroid } from './build-android.mjs';
import { buildWeb, expoExport } from './build-web.mjs';

/** Bytes of the JavaScript bundles (web .js, Android Hermes .hbc) under a build's folder. */
export function scriptBytes(outDir) {
  const walk = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return walk(path);
      return /\.(js|hbc)$/.test(entry.name) ? [statSync(path).size] : [];
    });
  return walk(join(outDir, '_expo', 'static', 'js')).reduce((sum, size) => sum + size, 0);
}

const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const kilobytes = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const ratio = (a, b) => a / b;
/** A ratio beside its goal, marked when it misses it. */
const against = (value, goal) => `×${value.toFixed(2)} (goal ≤ ×${goal.toFixed(2)}${value <= goal ? '' : ', missed'})`;

const GOALS = { script: 1.3, start: 1.2, keystroke: 3, opening: 1.5 };

const jest = spawnSync('npx', ['jest', '--runInBand', '--testMatch', '**/*.bench.tsx'], { stdio: 'inherit' });
if (jest.status !== 0) process.exit(jest.status ?? 1);

const app = await buildWeb();
const appTest = await buildWeb({ test: true });
const blank = await expoExport('web', 'dist-blank', { cwd: join('bench', 'blank') });
const android = scriptBytes(await buildAndroid());
const web = scriptBytes(app);
const blankWeb = scriptBytes(blank);
const browser = await browserFigures({ app, appTest, blank });
const [small, mid, large] = [25, 250, 1000].map((size) => browser.devices[size]);
const { start, openings } = browser;
const withStart = OPENINGS.filter((opening) => !opening.later);
// The screens that load with the start, their mean: what a first opening of the others is held against.
const startScreens = withStart.reduce((sum, opening) => sum + openings[opening.name], 0) / withStart.length;

console.log(
  [
    '',
    'JavaScript',
    `  fetched before "welcome-screen": app ${megabytes(start.app.scriptBytes)}, blank ${megabytes(start.blank.scriptBytes)}: ${against(ratio(start.app.scriptBytes, start.blank.scriptBytes), GOALS.script)}`,
    `  web build, every chunk: ${megabytes(web)} (blank app ${megabytes(blankWeb)})`,
    `  android   ${megabytes(android)} (Hermes bytecode, one bundle)`,
    '',
    `Browser, median of ${browser.runs} runs`,
    `  cold start to "welcome-screen": app ${ms(start.app.ms)}, blank ${ms(start.blank.ms)}: ${against(ratio(start.app.ms, start.blank.ms), GOALS.start)}`,
    `  fonts asked for before "welcome-screen": app ${kilobytes(start.app.fontBytes)}, blank ${kilobytes(start.blank.fontBytes)}`,
    `  first opening, tap to painted screen: ${withStart.map((opening) => `${opening.name} ${ms(openings[opening.name])}`).join(', ')} (with the start)`,
    ...OPENINGS.filter((opening) => opening.later).map(
      (opening) =>
        `    ${opening.name} ${ms(openings[opening.name])} (loaded when first needed): ${against(ratio(openings[opening.name], startScreens), GOALS.opening)}`,
    ),
    '  devices   list after the poll   keystroke "p", key to next paint   search cleared',
    ...[25, 250, 1000].map((size) => {
      const r = browser.devices[size];
      return `  ${String(size).padStart(7)}   ${ms(r.list).padStart(19)}   ${ms(r.letter).padStart(32)}   ${ms(r.cleared).padStart(14)}`;
    }),
    `  keystroke "p": 250 / 25 ${against(ratio(mid.letter, small.letter), GOALS.keystroke)}, 1000 / 25 ${against(ratio(large.letter, small.letter), GOALS.keystroke)}`,
    '',
  ].join('\n'),
);
