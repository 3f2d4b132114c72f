// The screens of a box's household and devices. Opened without a box session (the browser's way back
// after the box was forgotten, a link kept), they give way to the welcome screen. The ways in without a
// box (connect, relay phone, lost phone, recovery, sign-in and account) and the screens of the app itself
// (journal, report, backup) are not among them.
const BOX_SCREENS = [
  '/auto-reject',
  '/device',
  '/features',
  '/house-devices',
  '/household',
  '/notifications',
  '/relay',
  '/whatsapp',
  '/wifi-visitors',
];

/** Whether the route at `pathname` is a screen of the box, which needs a box session. */
export const needsBoxSession = (pathname: string): boolean =>
  BOX_SCREENS.some((screen) => pathname === screen || pathname.startsWith(`${screen}/`));
