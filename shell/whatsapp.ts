import { links } from '../platform/links';
import { share } from '../platform/share';

/** WhatsApp's app link that opens its chooser of contacts with a text ready to send. */
export function whatsAppSendLink(text: string): string {
  return `whatsapp://send?text=${encodeURIComponent(text)}`;
}

/**
 * Hands a text to WhatsApp, else to the system share sheet. True when an app received the
 * text (not that a message went out); false when the sheet was dismissed or nothing opened.
 */
export async function sendOnWhatsApp(text: string): Promise<boolean> {
  try {
    await links.openURL(whatsAppSendLink(text));
    return true;
  } catch {
    // No WhatsApp on this phone: any other app will do.
  }
  try {
    return (await share.shareText(text)) === 'shared';
  } catch {
    return false;
  }
}
