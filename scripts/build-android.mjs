// `npm run build:android`: the Android JavaScript bundle, so that an import only the phone
// reaches (an Android-only adapter or module form) breaks the tests and not the phone; then the bundle
// started as the system starts it for a task alone (scripts/background-start.mjs).
import { backgroundStart } from './background-start.mjs';
import { expoExport } from './build-web.mjs';

/** Hermes bytecode, as the phone gets it; `plain` for a script that Node can run. */
export function buildAndroid({ plain = false } = {}) {
  return expoExport('android', 'dist-android', { plain });
}

if (process.argv[1]?.endsWith('build-android.mjs')) {
  try {
    const outDir = await buildAndroid({ plain: true });
    const { defined } = await backgroundStart(outDir);
    console.log(`background start: ${defined.join(', ')} defined`);
    // A stray promise of the stubbed start must not hold the run open.
    process.exit(0);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
