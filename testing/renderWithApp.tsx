import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, renderHook, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider } from '../ui/theme/AppThemeProvider';
import type { Scheme } from '../ui/theme/theme';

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

// Icons load their font on first mount and re-render when it is in; loading it up front keeps that out of the tests.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

afterEach(() => {
  for (const client of clients) client.clear();
  clients.clear();
});

export function AppProviders({
  children,
  client,
  scheme = 'light',
}: {
  children: ReactNode;
  client: QueryClient;
  scheme?: Scheme;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>
        <AppThemeProvider scheme={scheme}>{children}</AppThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen or part inside the app's providers, in the light scheme unless told otherwise. */
export function renderWithApp(
  ui: ReactElement,
  options: RenderOptions & { client?: QueryClient; scheme?: Scheme } = {},
) {
  const { client = createTestQueryClient(), scheme, ...rest } = options;
  return {
    client,
    ...render(ui, {
      wrapper: ({ children }) => (
        <AppProviders client={client} scheme={scheme}>
          {children}
        </AppProviders>
      ),
      ...rest,
    }),
  };
}

/** Runs a hook inside the app's providers, as a screen of the app would. */
export function renderHookWithApp<Result, Props>(
  useHook: (props: Props) => Result,
  options: { client?: QueryClient; initialProps?: Props } = {},
) {
  const { client = createTestQueryClient(), initialProps } = options;
  const wrapper = ({ children }: { children: ReactNode }) => <AppProviders client={client}>{children}</AppProviders>;
  return { client, ...renderHook(useHook, { wrapper, initialProps }) };
}
