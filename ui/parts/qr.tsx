import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { qr } from '../theme/theme';
import type { QrCodeProps } from './qrDrawn';

// The encoder loads with the first code drawn, not with the app's start.
const DrawnQrCode = lazy(() => import('./qrDrawn'));

/** A drawn QR code of a text, with its quiet zone; its blank square meanwhile. */
export function QrCode(props: QrCodeProps) {
  const side = props.size ?? 240;
  return (
    <Suspense fallback={<View style={{ alignSelf: 'center', backgroundColor: qr.light, width: side, height: side }} />}>
      <DrawnQrCode {...props} />
    </Suspense>
  );
}
