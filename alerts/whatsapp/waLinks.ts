// The hub's opt-in link is outside input: only WhatsApp's own addresses are handed to the system.
const OWN_LINK = /^(https:\/\/(wa\.me|api\.whatsapp\.com)([/?#]|$)|whatsapp:)/i;

/** https on exactly "wa.me" or "api.whatsapp.com" (no user part, no port), or the "whatsapp:" scheme. */
export function whatsAppOwnLink(link: string): boolean {
  return OWN_LINK.test(link);
}

/** The link's `text` query parameter, decoded once; empty when absent or undecodable. */
export function optInMessage(link: string): string {
  const query = link.split('#')[0]?.split('?')[1] ?? '';
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=');
    if (name !== 'text') continue;
    try {
      return decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      return '';
    }
  }
  return '';
}
