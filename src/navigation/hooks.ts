import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationState,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { ResultRoute, RouteName, RouteParams, RouteResults } from './routes';

export type AppNavigation = NativeStackNavigationProp<RouteParams>;

/** The page history, typed by the route table. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The params the page was opened with. */
export function useRouteParams<R extends RouteName>(): Readonly<RouteParams[R]> | undefined {
  return useRoute<RouteProp<RouteParams, R>>().params;
}

/**
 * For the checks after every await: true while the calling component is
 * mounted and its page has not been removed from the history. Removal is
 * known before the page unmounts (a pop still animates on a phone).
 */
export function useIsShown(): () => boolean {
  const navigation = useNavigation();
  const mounted = useRef(false);
  const removed = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      removed.current = true;
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [navigation]);
  return useCallback(() => mounted.current && !removed.current, []);
}

/**
 * React Navigation has no awaited push: a page that must hand a value back
 * is pushed with an id of ours in its params, and the channel keyed by that
 * id settles once, with the value given to `finish` or with undefined when
 * the page leaves any other way (back, a reset, a reload on the web).
 */
const awaiting = new Map<string, (result: unknown) => void>();
let lastId = 0;

interface Awaitable {
  readonly resultId?: string;
}

function settle(resultId: string | undefined, result: unknown): void {
  if (resultId === undefined) return;
  const resolve = awaiting.get(resultId);
  awaiting.delete(resultId);
  resolve?.(result);
}

export function openForResult<R extends ResultRoute>(
  navigation: Pick<AppNavigation, 'dispatch'>,
  name: R,
  ...params: RouteParams[R] extends undefined ? [] : [RouteParams[R]]
): Promise<RouteResults[R] | undefined> {
  lastId += 1;
  const resultId = `${name}-${lastId}`;
  return new Promise((resolve) => {
    awaiting.set(resultId, resolve as (result: unknown) => void);
    navigation.dispatch(
      StackActions.push(name, { ...(params[0] as object | undefined), resultId }),
    );
  });
}

export interface PageResult<R extends ResultRoute> {
  /** Whether a page is waiting for this one's result (not so when it was opened by address). */
  awaited(): boolean;
  /** Closes the page that asks, handing `result` to the page that awaited it; once only. */
  finish(result: RouteResults[R]): void;
}

export function usePageResult<R extends ResultRoute>(): PageResult<R> {
  const navigation = useNavigation();
  const resultId = (useRoute().params as Awaitable | undefined)?.resultId;
  const awaited = useCallback(() => resultId !== undefined && awaiting.has(resultId), [resultId]);
  const isShown = useIsShown();
  const finish = useCallback(
    (result: RouteResults[R]) => {
      // A page that already left must not pop whatever is on top now.
      if (!isShown()) return;
      settle(resultId, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultId, isShown],
  );
  return { awaited, finish };
}

type AnyState = NavigationState | PartialState<NavigationState>;

function resultIdsOf(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const resultId = (route.params as Awaitable | undefined)?.resultId;
    if (resultId !== undefined) into.add(resultId);
    resultIdsOf(route.state, into);
  }
  return into;
}

/** Settles, with nothing, the awaited pages that are no longer in the history. */
export function settleRemovedPages(state: NavigationState | undefined): void {
  const present = resultIdsOf(state, new Set());
  for (const id of [...awaiting.keys()]) if (!present.has(id)) settle(id, undefined);
}
