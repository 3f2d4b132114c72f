// Runs jest, then prints the plain "N passed, N failed" line that CI reads.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

import { subsetAssets } from './subset-assets.mjs';

const out = '.jest-results.json';
rmSync(out, { force: true });
// The app requires the cut fonts: made afresh, so that icons named since the last build are in them.
await subsetAssets();
const run = spawnSync('npx', ['jest', '--json', `--outputFile=${out}`, ...process.argv.slice(2)], { stdio: 'inherit' });
let line = 'jest wrote no result';
try {
  const result = JSON.parse(readFileSync(out, 'utf8'));
  line = `${result.numPassedTests} passed, ${result.numFailedTests} failed`;
} catch {
  // jest crashed before writing its result; its own output says why.
}
console.log(line);
process.exit(run.status ?? 1);
