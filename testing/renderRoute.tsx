import type { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { useSession, type Session } from '../core/box/session';
import { nativeCore } from '../modules/native-core';
import { backLinkOptions } from '../shell/header/BackLink';
import { ConfirmHost } from '../ui/confirm/ConfirmHost';
import { startDemoSession } from './fixtures';
import { AppProviders, createTestQueryClient } from './renderWithApp';

/** A route module: a screen, or a module with its default export (and an error boundary). */
type RouteModule = ComponentType | { default: ComponentType; ErrorBoundary?: ComponentType<never> };

interface RouteOptions {
  /** The route table, by path. A `_layout` among them replaces the test layout, its providers and its confirmation host. */
  routes: Record<string, RouteModule>;
  /** Shows the stack's header, for the screens whose title a test reads. */
  header?: boolean;
  client?: QueryClient;
}

/**
 * Renders the app's router at `url` over an in-memory route table. As in the app, the providers and the
 * confirmation host sit inside the root layout, so that portals open within the navigation.
 * `renderRouter` turns on jest's fake timers and leaves them on for the file's next tests; it keeps the
 * time already set (a test's fake `now` too) but drops other options such as `advanceTimers`.
 */
export function renderRoute(url: string, { routes, header = false, client = createTestQueryClient() }: RouteOptions) {
  function TestLayout() {
    return (
      <AppProviders client={client}>
        <Stack screenOptions={(screen) => ({ ...backLinkOptions(screen), headerShown: header })} />
        <ConfirmHost />
      </AppProviders>
    );
  }
  const app = renderRouter({ _layout: TestLayout, ...routes }, { initialUrl: url });
  return Object.assign(app, { client });
}

/** A screen that shows only its name, for the routes a test leads to without rendering them. */
export function placeholder(name: string): ComponentType {
  return function Placeholder() {
    return <Text testID={name}>{name}</Text>;
  };
}

/** Opens the stand-in box behind this session (the demo, or a box on the home network) and sets it ready. */
export async function openSession(session: Session | null) {
  if (session?.mode === 'demo') return startDemoSession();
  if (session) await nativeCore().configure(session.routerUrl, '', session.pin);
  act(() => useSession.setState({ ready: true, session, bootError: null }));
}
