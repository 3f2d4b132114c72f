/*
 * Runs the Expo CLI in a child process and compares the manifest it prints with
 * androidPermissions.json and a fixed backup setting. The exit status is checked before the output
 * is parsed, so a failed run reports the CLI's own stderr. The test then splits the permission
 * entries by their removal marker and compares each group with its list.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import expected from '../androidPermissions.json';

type ManifestEntry = { $: Record<string, string> };

/** The Android manifest that the app configuration and its plugins make, as the CLI tells it offline. */
function introspectedManifest(): { 'uses-permission'?: ManifestEntry[]; application?: ManifestEntry[] } {
  const root = join(__dirname, '..', '..');
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', CI: '1' },
    },
  );
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  return JSON.parse(run.stdout)._internal.modResults.android.manifest.manifest;
}

test('the manifest asks exactly the listed permissions, removes the blocked ones, and allows no backup', () => {
  const manifest = introspectedManifest();
  const entries = (manifest['uses-permission'] ?? []).map((entry) => entry.$);
  // An entry without `tools:node` counts as asked for: `undefined === 'remove'` is false, which
  // equals `remove` when that is false.
  const named = (remove: boolean) =>
    entries
      .filter((entry) => (entry['tools:node'] === 'remove') === remove)
      .map((entry) => entry['android:name'])
      .sort();
  expect(named(false)).toEqual([...Object.keys(expected.declared), ...Object.keys(expected.kept)].sort());
  expect(named(true)).toEqual(Object.keys(expected.blocked).sort());
  expect(manifest.application?.[0]?.$['android:allowBackup']).toBe('false');
});
