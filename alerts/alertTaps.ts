/**
 * The notification-tap routing of the root layout, called on every render. The app posts no
 * notification yet, so there is no tap to hold until `appReady` nor any to route.
 */
export function useAlertTaps(_appReady: boolean): void {}
