import type { Links } from './links.types';

export type { Links } from './links.types';

const testBuild = process.env.EXPO_PUBLIC_TEST_CONTROLS === '1';
// In a build for tests the page opens nothing: the address is recorded for the flow to check.
const recorded: string[] = [];

// A browser cannot tell whether an app takes a custom scheme, so only web links open;
// any other scheme fails and its caller takes its own fall-back.
export const links: Links = {
  openURL: async (url) => {
    if (!/^https?:\/\//i.test(url)) throw new Error(`no app for this link in a browser: ${url.split(':')[0]}`);
    if (testBuild) {
      recorded.push(url);
      return;
    }
    if (!window.open(url, '_blank', 'noopener')) throw new Error('the browser blocked the new window');
  },
};

if (testBuild) {
  (globalThis as { __tavrelLinks?: unknown }).__tavrelLinks = { opened: () => [...recorded] };
}
