import { Devices } from '../network/devices/DevicesScreen';
import { placeholder, renderRoute } from './renderRoute';

/** The Devices tab alone in a router, with the screens it leads to as placeholders. */
export function renderDevicesTab(initialUrl = '/devices') {
  return renderRoute(initialUrl, {
    routes: {
      devices: Devices,
      'device/[mac]': placeholder('device-screen'),
      wifi: placeholder('wifi-screen'),
      relay: placeholder('relay-screen'),
    },
  });
}
