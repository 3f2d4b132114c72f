import { View } from 'react-native';

import { qr } from '../theme/theme';
import { laterCode, useLaterCode } from './laterCode';
import type { QrCodeProps } from './qrDrawn';

// The encoder loads with the first code drawn, not with the app's start.
const drawn = laterCode(() => import('./qrDrawn').then((module) => module.default));

/** A drawn QR code of a text, with its quiet zone; its blank square meanwhile, and while its code has not arrived. */
export function QrCode(props: QrCodeProps) {
  const { value: DrawnQrCode } = useLaterCode(drawn);
  const side = props.size ?? 240;
  if (DrawnQrCode) return <DrawnQrCode {...props} />;
  return <View style={{ alignSelf: 'center', backgroundColor: qr.light, width: side, height: side }} />;
}
