import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const clients = new Set<QueryClient>();

// An infinite gcTime keeps jest from waiting on cache timers; every client is cleared after its test.
export function createTestQueryClient(): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  clients.add(client);
  return client;
}

afterEach(() => {
  for (const client of clients) client.clear();
  clients.clear();
});

export function AppProviders({ children, client }: { children: ReactNode; client: QueryClient }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>
        <PaperProvider>{children}</PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen or part inside the app's providers. */
export function renderWithApp(ui: ReactElement, options: RenderOptions & { client?: QueryClient } = {}) {
  const { client = createTestQueryClient(), ...rest } = options;
  return {
    client,
    ...render(ui, { wrapper: ({ children }) => <AppProviders client={client}>{children}</AppProviders>, ...rest }),
  };
}
