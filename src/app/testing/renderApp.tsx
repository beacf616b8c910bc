import { render } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { AppServices } from '../AppServices';
import { RootApp } from '../RootApp';
import {
  AppProviders,
  createPageNavigationRef,
  PageStack,
  type PageNavigationRef,
  type PageRouteParams,
  type PageSpec,
} from '../navigation';

/** A phone-sized window with no insets, so safe-area views lay out at once. */
const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * AppServices with only the members a test gives; touching any other member
 * fails loudly with its name instead of deep inside a screen.
 */
export function servicesWith(parts: Partial<AppServices>): AppServices {
  return new Proxy(parts, {
    get(target, member) {
      if (member in target || typeof member === 'symbol') return Reflect.get(target, member);
      if (member === 'then' || member === 'toJSON' || member === '$$typeof') return undefined;
      throw new Error(`AppServices.${member} is not provided in this test`);
    },
  }) as AppServices;
}

function shownPageNameOf(ref: PageNavigationRef) {
  return () => {
    const params = ref.isReady() ? ref.getCurrentRoute()?.params : undefined;
    return (params as PageRouteParams | undefined)?.name;
  };
}

/**
 * Renders `page` as the first page of the history, inside every provider,
 * without the page frame. `shownPageName()` names the page on top.
 */
export function renderPage(page: PageSpec, services: AppServices) {
  const navigationRef = createPageNavigationRef();
  const result = render(
    <AppProviders services={services} initialMetrics={testMetrics}>
      <PageStack initialPage={page} navigationRef={navigationRef} />
    </AppProviders>,
  );
  return { ...result, navigationRef, shownPageName: shownPageNameOf(navigationRef) };
}

/**
 * Renders the whole application as start-up hands it over: the page frame,
 * the update gate and the start gate as first page.
 */
export function renderApp(services: AppServices) {
  const navigationRef = createPageNavigationRef();
  const result = render(
    <RootApp services={services} initialMetrics={testMetrics} navigationRef={navigationRef} />,
  );
  return { ...result, navigationRef, shownPageName: shownPageNameOf(navigationRef) };
}
