/*
 * Checks two halves of handing over a Wi-Fi password: the text that wifiQrValue builds for a QR
 * code, and the WifiPasswordDone sheet that shows the password beside that code. The text is
 * tested as a plain input and output table. The sheet is rendered in the app wrapper, with
 * in-memory links, sharing and screen capture standing in for the platform, so the tests set their
 * answers first and read what they recorded afterwards. Its visibility is driven from outside
 * through `shown`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { t } from '../../../core/texts/t';
import { memoryLinks } from '../../../platform/memory/links';
import { memoryScreenCapture } from '../../../platform/memory/screenCapture';
import { memoryShare } from '../../../platform/memory/share';
import { renderWithApp } from '../../../testing/renderWithApp';
import { WifiPasswordDone } from '../WifiPasswordDone';
import { wifiQrValue, type WifiCredentials } from '../wifiQr';

describe('wifiQrValue', () => {
  // Each row is a case name, the credentials and the exact text expected. A doubled backslash in
  // the source is one in the value, so `Salon;2,B` comes out with one backslash before each
  // separator. The security rows pin the choice of type: SAE needs WPA3 or SAE alone, a WPA2/WPA3
  // mix stays WPA, an unknown mode falls back to WPA, and an open network drops even a password
  // that was given.
  test.each<[string, WifiCredentials, string]>([
    ['a plain network', { name: 'Maison', password: 'motdepasse' }, 'WIFI:T:WPA;S:Maison;P:motdepasse;;'],
    ['the five escapes in the name', { name: 'Salon;2,B', password: 'x' }, 'WIFI:T:WPA;S:Salon\\;2\\,B;P:x;;'],
    [
      'every escape in both',
      { name: 'a\\b:c"d', password: ';,:"\\' },
      'WIFI:T:WPA;S:a\\\\b\\:c\\"d;P:\\;\\,\\:\\"\\\\;;',
    ],
    [
      'accents and spaces unchanged',
      { name: 'Chez Hélène', password: 'été 2026' },
      'WIFI:T:WPA;S:Chez Hélène;P:été 2026;;',
    ],
    ['hidden', { name: 'N', password: 'p', hidden: true }, 'WIFI:T:WPA;S:N;P:p;H:true;;'],
    ['hidden false', { name: 'N', password: 'p', hidden: false }, 'WIFI:T:WPA;S:N;P:p;;'],
    ['WPA2', { name: 'N', password: 'p', security: 'WPA2-PSK' }, 'WIFI:T:WPA;S:N;P:p;;'],
    ['WPA2 and WPA3 together', { name: 'N', password: 'p', security: 'WPA2/WPA3' }, 'WIFI:T:WPA;S:N;P:p;;'],
    ['WPA3 alone', { name: 'N', password: 'p', security: 'WPA3-SAE' }, 'WIFI:T:SAE;S:N;P:p;;'],
    ['SAE', { name: 'N', password: 'p', security: 'sae' }, 'WIFI:T:SAE;S:N;P:p;;'],
    ['WEP', { name: 'N', password: 'p', security: 'WEP' }, 'WIFI:T:WEP;S:N;P:p;;'],
    ['open: no password', { name: 'N', password: 'p', security: 'Open' }, 'WIFI:T:nopass;S:N;P:;;'],
    ['an unknown mode', { name: 'N', password: 'p', security: 'Mystère' }, 'WIFI:T:WPA;S:N;P:p;;'],
  ])('%s', (_case, credentials, text) => expect(wifiQrValue(credentials)).toBe(text));
});

describe('WifiPasswordDone', () => {
  const shown = { name: 'LesTilleuls', password: 'Nouveau-2026', hidden: false };

  test('shows nothing without credentials; with them the password, the code and its label', async () => {
    const view = renderWithApp(<WifiPasswordDone shown={null} onClose={jest.fn()} />);
    expect(screen.queryByTestId('wifi-password-done-modal')).toBeNull();
    // The same mounted component goes from null to credentials, so this covers opening the sheet
    // and not just a first render with it open.
    view.rerender(<WifiPasswordDone shown={shown} onClose={jest.fn()} />);
    expect(screen.getByTestId('wifi-password-done-password')).toHaveTextContent('Nouveau-2026');
    // The code is awaited while the password is read at once: the image may arrive after the first
    // render.
    expect(await screen.findByRole('image', { name: t('wifi.doneQr', { name: 'LesTilleuls' }) })).toBeTruthy();
  });

  test('no screenshot while the password shows; capture comes back when the sheet closes', () => {
    const view = renderWithApp(<WifiPasswordDone shown={shown} onClose={jest.fn()} />);
    expect(memoryScreenCapture.off()).toBe(true);
    view.rerender(<WifiPasswordDone shown={null} onClose={jest.fn()} />);
    // The exact list proves order and count: one switch off on opening and one back on at closing,
    // with no repeats between.
    expect(memoryScreenCapture.changes()).toEqual(['off', 'on']);
  });

  test('without WhatsApp the share sheet gets the text and the sheet stays open; close asks the owner', async () => {
    // Every link is refused, which forces the fallback from WhatsApp to the share sheet.
    memoryLinks.setTakes(() => false);
    memoryShare.setAnswer('dismissed');
    const onClose = jest.fn();
    renderWithApp(<WifiPasswordDone shown={shown} onClose={onClose} />);
    fireEvent.press(screen.getByTestId('wifi-password-done-whatsapp'));
    await waitFor(() =>
      expect(memoryShare.shown()).toEqual([t('wifi.doneShareText', { name: 'LesTilleuls', password: 'Nouveau-2026' })]),
    );
    expect(screen.getByTestId('wifi-password-done-modal')).toBeTruthy();
    // Sharing, even when dismissed, must not close the sheet. Only the close button calls onClose,
    // and the owner then decides by changing `shown`.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('wifi-password-done-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
