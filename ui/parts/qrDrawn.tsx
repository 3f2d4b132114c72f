import qrcode from 'qrcode-generator';
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { qr } from '../theme/theme';

// The encoder's own byte form keeps only the low byte of each character: accented names would encode wrong.
// Its module build (the web's) carries no UTF-8 form of its own, so the text is encoded here.
qrcode.stringToBytes = (text: string) => Array.from(new TextEncoder().encode(text));

/** The encoder's matrix of a text: n × n cells, 1 for a dark module. */
function qrMatrix(text: string): number[] {
  // The encoder wants a version and a level: 0 lets it pick the smallest version; "M" is the usual level.
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const n = code.getModuleCount();
  const cells: number[] = [];
  for (let row = 0; row < n; row += 1) {
    for (let col = 0; col < n; col += 1) cells.push(code.isDark(row, col) ? 1 : 0);
  }
  return cells;
}

/** The QR matrix of a text as rows, true for a dark module. */
export function qrRows(text: string): boolean[][] {
  const cells = qrMatrix(text);
  const n = Math.round(Math.sqrt(cells.length));
  return Array.from({ length: n }, (_, r) => cells.slice(r * n, r * n + n).map((cell) => cell === 1));
}

/** The module side for n modules in about `size`, with a quiet zone of 4 modules on each side. */
export function qrModule(n: number, size: number): number {
  return Math.max(1, Math.floor(size / (n + 8)));
}

export type QrCodeProps = { value: string; size?: number; testID?: string; label?: string };

/** A drawn QR code of a text, with its quiet zone. */
export default function DrawnQrCode({ value, size = 240, testID, label }: QrCodeProps) {
  const rows = useMemo(() => qrRows(value), [value]);
  const n = rows.length;
  const m = qrModule(n, size);
  const path = useMemo(() => darkPath(rows, m), [rows, m]);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{
        alignSelf: 'center',
        backgroundColor: qr.light,
        padding: 4 * m,
        width: (n + 8) * m,
        height: (n + 8) * m,
      }}
    >
      <Svg width={n * m} height={n * m}>
        <Path d={path} fill={qr.dark} />
      </Svg>
    </View>
  );
}

// One path of squares draws a code of a thousand modules at the cost of one element.
function darkPath(rows: boolean[][], m: number): string {
  const parts: string[] = [];
  rows.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) parts.push(`M${c * m} ${r * m}h${m}v${m}h-${m}z`);
    }),
  );
  return parts.join('');
}
