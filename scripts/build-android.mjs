// `npm run build:android`: the Android JavaScript bundle, so that an import only the phone
// reaches (an Android-only adapter or module form) breaks the tests and not the phone.
import { expoExport } from './build-web.mjs';

export function buildAndroid() {
  return expoExport('android', 'dist-android');
}

if (process.argv[1]?.endsWith('build-android.mjs')) {
  try {
    await buildAndroid();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
