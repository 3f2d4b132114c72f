// `npm run bench`: the Devices tab's render figures (jest), the JavaScript each platform ships, and the
// browser figures of the web build beside a blank app of the same stack (bench/blank), built and served
// the same way in the same run. It measures and asserts nothing.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { browserFigures } from './bench-browser.mjs';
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

const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const times = (a, b) => `×${(a / b).toFixed(2)}`;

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

console.log(
  [
    '',
    'JavaScript shipped',
    `  web       ${megabytes(web)} (blank app ${megabytes(blankWeb)}, ${times(web, blankWeb)})`,
    `  android   ${megabytes(android)} (Hermes bytecode)`,
    '',
    `Browser, median of ${browser.runs} runs`,
    `  cold start to "welcome-screen": app ${ms(browser.start.app)}, blank ${ms(browser.start.blank)} (${times(browser.start.app, browser.start.blank)})`,
    '  devices   list after the poll   keystroke "p"   search cleared',
    ...[25, 250, 1000].map((size) => {
      const r = browser.devices[size];
      return `  ${String(size).padStart(7)}   ${ms(r.list).padStart(19)}   ${ms(r.letter).padStart(13)}   ${ms(r.cleared).padStart(14)}`;
    }),
    `  keystroke "p": 250 / 25 ${times(mid.letter, small.letter)}, 1000 / 25 ${times(large.letter, small.letter)}`,
    '',
  ].join('\n'),
);
