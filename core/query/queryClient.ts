import { QueryClient } from '@tanstack/react-query';

import { queryRetry } from './retryPolicy';

/** The app's one query cache: every read retries by the policy; writes are not retried. */
export const queryClient = new QueryClient({ defaultOptions: { queries: { ...queryRetry } } });
