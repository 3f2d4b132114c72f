// `npm run bench`: the Devices tab's render figures (jest), then the size of the JavaScript
// each platform ships, built as `npm run web` and the Android export build it. Nothing is asserted.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildAndroid } from './build-android.mjs';
import { buildWeb } from './build-web.mjs';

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

const jest = spawnSync('npx', ['jest', '--runInBand', '--testMatch', '**/*.bench.tsx'], { stdio: 'inherit' });
if (jest.status !== 0) process.exit(jest.status ?? 1);

const web = scriptBytes(buildWeb());
const android = scriptBytes(buildAndroid());
console.log(['', 'JavaScript shipped', `  web       ${megabytes(web)}`, `  android   ${megabytes(android)} (Hermes bytecode)`, ''].join('\n'));
