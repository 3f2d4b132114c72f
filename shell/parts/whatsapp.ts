import { links } from '../../platform/links';
import { share } from '../../platform/share';

/** WhatsApp's app link that opens its chooser of contacts with a text ready to send. */
export function whatsAppSendLink(text: string): string {
  return `whatsapp://send?text=${encodeURIComponent(text)}`;
}

/** What became of a text handed on: sent, handed to an app that does not say (opened), or nothing. */
export type SendOutcome = 'shared' | 'opened' | 'none';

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
