import { Platform } from 'react-native';

import { links } from '../../platform/links';
import { share } from '../../platform/share';

/** WhatsApp's link that opens its chooser of contacts with a text ready to send: its app's on a phone, its web address in a browser, which opens no app link. */
export function whatsAppSendLink(text: string): string {
  const query = `text=${encodeURIComponent(text)}`;
  return Platform.OS === 'web' ? `https://wa.me/?${query}` : `whatsapp://send?${query}`;
}

/** What became of a text handed on: sent, handed to an app that does not say (opened), or nothing. */
type SendOutcome = 'shared' | 'opened' | 'none';

/**
 * Hands a text to WhatsApp, else to the system share sheet. Opening WhatsApp, or a sheet that
 * cannot report its end, is "opened": whether a message went out is for the household to say.
 */
export async function sendOnWhatsApp(text: string): Promise<SendOutcome> {
  try {
    await links.openURL(whatsAppSendLink(text));
    return 'opened';
  } catch {
    // No WhatsApp on this phone: any other app will do.
  }
  try {
    const outcome = await share.shareText(text);
    return outcome === 'dismissed' ? 'none' : outcome;
  } catch {
    return 'none';
  }
}
