import { useEffect } from 'react';

import { useInbox } from './inbox';

/** The inbox feed of the root layout: loads the inbox once at mount. No notification is read yet. */
export function useInboxFeed(): void {
  useEffect(() => {
    void useInbox.getState().load();
  }, []);
}
