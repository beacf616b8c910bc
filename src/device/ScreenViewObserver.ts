import type { Analytics } from './Analytics';

/** The part of a navigation state the observer reads (React Navigation's shape). */
export interface ObservedRoute {
  readonly key: string;
  readonly name: string;
}

export interface ObservedNavigationState {
  readonly index: number;
  readonly routes: readonly ObservedRoute[];
}

/** The name a pushed page is reported under. */
export function screenNameOf(route: ObservedRoute): string {
  return route.name === '' ? 'app' : route.name;
}

/**
 * The pages that were pushed between two states of the stack: the routes
 * that are new, except one that took the place of the page that was on top,
 * which is a replacement. Pops and removals bring no new route.
 */
export function pushedRoutes(
  before: ObservedNavigationState | undefined,
  after: ObservedNavigationState,
): ObservedRoute[] {
  if (before === undefined) return [...after.routes];
  const beforeKeys = new Set(before.routes.map((route) => route.key));
  const afterKeys = new Set(after.routes.map((route) => route.key));
  const previousTop = before.routes[before.index];
  const topReplaced = previousTop !== undefined && !afterKeys.has(previousTop.key);
  return after.routes.filter(
    (route, position) => !beforeKeys.has(route.key) && !(topReplaced && position === before.index),
  );
}

/**
 * Reports a "screen_view" for every page pushed onto the root stack,
 * including the first page at launch. Hand every root state to
 * `onStateChange`: the container's onStateChange, and its onReady with
 * the ref's root state, since the first state comes through onReady only.
 */
export class ScreenViewObserver {
  private shown: ObservedNavigationState | undefined;

  constructor(private readonly analytics: Pick<Analytics, 'logScreenView'>) {}

  readonly onStateChange = (state: ObservedNavigationState | undefined): void => {
    if (state === undefined) return;
    for (const route of pushedRoutes(this.shown, state)) {
      this.analytics.logScreenView(screenNameOf(route));
    }
    this.shown = state;
  };
}
