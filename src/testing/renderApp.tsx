import type { QueryClient } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { AuthClient } from '#/cloud/AuthClient';
import { openForResult } from '#/navigation/hooks';
import type { ResultRoute, RouteName, RouteParams, RouteResults } from '#/navigation/routes';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import type { AppServices } from '#/services/AppServices';
import { AppSession } from '#/services/AppSession';

import {
  AppNavigator,
  AppProviders,
  createAppNavigationRef,
  type AppNavigationRef,
} from '#/app/navigation';
import { signedInPages } from '#/app/lazyPages';
import { createAppQueryClient } from '#/app/queryClient';
import { RootApp } from '#/app/RootApp';

// Every suite that renders pages has the signed-in pages' script in before
// its first test, so a page draws in the render that opens it; lazyPages'
// own test covers the wait and a failed fetch.
beforeAll(() => signedInPages.load());

/** A phone-sized window with no insets, so safe-area views lay out at once. */
const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const signedOut = { currentUser: null, signOut: async () => undefined };

/** An identity client with `uid` signed in, for pages that need a session and nothing of the cloud. */
export const signedInAs = (uid: string) =>
  ({
    currentUser: { uid, email: `${uid}@exemplo.com` },
    signOut: async () => undefined,
  }) as Partial<AuthClient> as AuthClient;

/**
 * AppServices with only the members a test gives, and the app phase over the
 * given identity client; touching any other member fails loudly with its
 * name instead of deep inside a screen.
 */
export function servicesWith(parts: Partial<AppServices>): AppServices {
  // A clock is always there; tests that depend on the moment give their own.
  const withSession = {
    session: new AppSession(parts.auth ?? signedOut),
    clock: () => new Date(),
    // Where the account's copy is kept; a test that reads it gives its own.
    preferences: new MemoryPreferences(),
    ...parts,
  };
  const services = new Proxy(withSession, {
    get(target, member) {
      if (member in target || typeof member === 'symbol') return Reflect.get(target, member);
      if (member === 'then' || member === 'toJSON' || member === '$$typeof') return undefined;
      throw new Error(`AppServices.${member} is not provided in this test`);
    },
  }) as AppServices;
  // Its writes read the services when they run: a test's own stores, when it gave them.
  if (!('queryClient' in withSession)) {
    const queryClient = createAppQueryClient(services);
    testQueryClients.add(queryClient);
    Object.assign(withSession, { queryClient });
  }
  return services;
}

// A client keeps unused data for days on a timer, which would hold the test
// process open after its last test: each test's clients are emptied after it.
const testQueryClients = new Set<QueryClient>();
afterEach(() => {
  for (const client of testQueryClients) client.clear();
  testQueryClients.clear();
});

/**
 * Until every write the app sent through `services` has its answer, and what
 * the answer set off has run: the cloud then holds what the page shows.
 */
export async function untilWritesAnswered(services: AppServices): Promise<void> {
  await waitFor(() => expect(services.queryClient.isMutating()).toBe(0));
}

/**
 * Awaits what a test reads for itself (the cloud's copy, say) while the page
 * goes on with work of its own that the test does not wait for: what the page
 * draws meanwhile is drawn inside act, as it would be shown.
 */
export function meanwhile<T>(read: () => Promise<T>): Promise<T> {
  return act(read);
}

/** The page on top of the root history; a tab inside a page is not a page of its own. */
function shownPageNameOf(ref: AppNavigationRef) {
  return (): RouteName | undefined => {
    const state = ref.isReady() ? ref.getRootState() : undefined;
    return state?.routes[state.index]?.name as RouteName | undefined;
  };
}

/**
 * Renders `route` as the first page of the history, inside every provider,
 * without the page frame. `shownPageName()` names the page on top.
 */
export function renderPage<R extends RouteName>(
  route: R,
  services: AppServices,
  params?: RouteParams[R],
) {
  const navigationRef = createAppNavigationRef();
  const result = render(
    <AppProviders services={services} initialMetrics={testMetrics}>
      <AppNavigator
        services={services}
        navigationRef={navigationRef}
        initialState={{ routes: [{ name: route, params }] }}
      />
    </AppProviders>,
  );
  return { ...result, navigationRef, shownPageName: shownPageNameOf(navigationRef) };
}

/**
 * Renders `route` pushed over the welcome page and awaited as its opener
 * would, so a test can tell "closed with a result" from "left".
 */
export function renderAwaitedPage<R extends ResultRoute>(route: R, services: AppServices) {
  const view = renderPage('Welcome', services);
  let result: Promise<RouteResults[R] | undefined> | undefined;
  act(() => {
    result = (openForResult as (n: typeof view.navigationRef, r: R) => typeof result)(
      view.navigationRef,
      route,
    );
  });
  return { ...view, result: result! };
}

/**
 * Renders the whole application as start-up hands it over: the page frame,
 * the update gate and the start gate as first page.
 */
export function renderApp(services: AppServices) {
  const navigationRef = createAppNavigationRef();
  const result = render(
    <RootApp services={services} initialMetrics={testMetrics} navigationRef={navigationRef} />,
  );
  return { ...result, navigationRef, shownPageName: shownPageNameOf(navigationRef) };
}
