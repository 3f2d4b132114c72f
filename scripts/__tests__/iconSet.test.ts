/*
 * Holds the generated icon and font cuts against the source they were made for. The build script's
 * own functions, run in a separate node process, say which icon names and which character ranges
 * count. The glyph codes are then compared with the full icon font's map. Icons chosen from live
 * data come from a demo session's devices, since their names depend on the device at hand.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { api } from '../../core/box/api';
import { deviceIcon } from '../../core/naming';
import { fr } from '../../core/texts/fr';
import { nativeCore } from '../../modules/native-core';
import { standInControls } from '../../modules/native-core/standin';
import { trustPill } from '../../network/trust/trustModels';

const root = join(__dirname, '..', '..');
const cut: Record<string, number> = JSON.parse(
  readFileSync(join(root, 'assets', 'generated', 'iconGlyphs.json'), 'utf8'),
);

/** What the build script derives from the source as it is now (the script is an ES module: run by node). */
function derive<T>(expression: string): T {
  // The expression is pasted in as code, with the script's exports bound to `m`. Its value has to
  // survive JSON, because stdout is the way back.
  const code = `import('./scripts/subset-assets.mjs').then((m) => process.stdout.write(JSON.stringify(${expression})))`;
  return JSON.parse(execFileSync(process.execPath, ['-e', code], { cwd: root, encoding: 'utf8' })) as T;
}

test('the cut icon set holds every icon the source names, with the full set’s glyphs', () => {
  // Fails when an icon was named since the cut was made, or when the cut lost one.
  expect(cut).toEqual(derive<Record<string, number>>('m.namedIcons()'));
  for (const [name, code] of Object.entries(cut))
    expect([name, code]).toEqual([name, (fullGlyphs as Record<string, number>)[name]]);
});

test('the icons picked at run time, by device kind and trust level, are in the cut set', async () => {
  standInControls(nativeCore()).reset();
  await nativeCore().startDemo();
  const devices = await api.devices();
  const picked = new Set(devices.map((device) => deviceIcon(device).icon));
  for (const device of devices) {
    for (const cutOff of [false, true]) {
      // `reserved` follows `capable`, so each device gets four combinations, not eight.
      for (const capable of [false, true]) {
        const pill = trustPill(device, { capable, reserved: capable, cut: cutOff, now: Date.now() });
        if (pill) picked.add(pill.icon);
      }
    }
  }
  // Without this, a demo with no devices would leave `picked` empty and the next check would pass
  // on nothing.
  expect(picked.size).toBeGreaterThan(3);
  expect([...picked].filter((name) => !(name in cut))).toEqual([]);
});

test('every character of the French texts is in the cut text faces, emoji aside', () => {
  const ranges = derive<[number, number][]>('m.TEXT_RANGES');
  const inRanges = (code: number) => ranges.some(([from, to]) => code >= from && code <= to);
  // Spreading walks whole code points, so a character outside the basic plane is not split in two.
  const characters = new Set([...JSON.stringify(fr)].filter((c) => !/\p{Extended_Pictographic}/u.test(c)));
  expect([...characters].filter((c) => !inRanges(c.codePointAt(0) ?? 0))).toEqual([]);
});
