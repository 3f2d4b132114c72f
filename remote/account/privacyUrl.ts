/** The hub that serves the public pages when the build names none, or in the demo. */
export const PUBLIC_HUB_URL = 'https://hub.tavrel.app';

export function privacyUrl({ hubUrl, demo }: { hubUrl: string; demo: boolean }): string {
  const base = demo || hubUrl === '' ? PUBLIC_HUB_URL : hubUrl.replace(/\/+$/, '');
  return `${base}/licensing/v1/privacy`;
}
