import type { router as appRouter } from 'expo-router';

/** Replaces everything on the stack with the welcome screen, or back would show what led here. */
export function leaveForWelcome(router: Pick<typeof appRouter, 'canDismiss' | 'dismissAll' | 'replace'>): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace('/');
}
