import type { Analytics } from './Analytics';

/** The part of a navigation state the observer reads: React Navigation's, with replacements marked. */
export interface ObservedRoute {
  readonly key: string;
  /** The route's name; empty for a page opened without one. */
  readonly name: string;
  /** True for a page that took the place of another. */
  readonly replacing: boolean;
}

export interface ObservedNavigationState {
  readonly index: number;
  readonly routes: readonly ObservedRoute[];
}

/** The name a pushed page is reported under. */
function screenNameOf(route: ObservedRoute): string {
  return route.name === '' ? 'app' : route.name;
}

/**
 * The pages that were pushed between two states of the stack: the routes
 * that are new and did not replace another page. Pops and removals bring
 * no new route. The replacement mark is needed because a push that removed
 * every earlier page looks, in the states alone, like a replacement of a single page.
 */
function pushedRoutes(
  before: ObservedNavigationState | undefined,
  after: ObservedNavigationState,
): ObservedRoute[] {
  const beforeKeys = new Set(before?.routes.map((route) => route.key));
  return after.routes.filter((route) => !beforeKeys.has(route.key) && !route.replacing);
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
