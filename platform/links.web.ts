import type { Links } from './links.types';

export type { Links } from './links.types';

// A browser cannot tell whether an app takes a custom scheme, so only web links open;
// any other scheme fails and its caller takes its own fall-back.
export const links: Links = {
  openURL: async (url) => {
    if (!/^https?:\/\//i.test(url)) throw new Error(`no app for this link in a browser: ${url.split(':')[0]}`);
    if (!window.open(url, '_blank', 'noopener')) throw new Error('the browser blocked the new window');
  },
};
