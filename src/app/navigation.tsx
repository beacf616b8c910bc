import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { ObservedNavigationState } from '#/device/ScreenViewObserver';

import type { AppServices } from './AppServices';
import { palette, theme } from './theme';

/** A page of the history. `name` tells pages apart in tests; screen views never see it. */
export interface PageSpec {
  readonly name: string;
  render(): React.ReactElement;
}

export interface Navigator {
  /** Resolves with the value given to `pop`, or undefined when the page leaves any other way. */
  push<T = unknown>(page: PageSpec): Promise<T | undefined>;
  /** Puts `page` in the place of the page that asks. */
  replace(page: PageSpec): void;
  /** Pushes `page` with every earlier page removed. */
  resetTo(page: PageSpec): void;
  /** Removes the page that asks, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
}

export interface SnackbarAction {
  readonly label: string;
  onPress(): void;
}

export type ShowSnackbar = (message: string, action?: SnackbarAction) => void;

const SNACKBAR_DURATION_MS = 4000;

/** The single route every page is opened with; what it shows comes from the page registry. */
const PAGE_ROUTE = 'page';

export interface PageRouteParams {
  readonly pageId: string;
  readonly name: string;
  /** Empty (no route name) for every page but the first at launch, which carries "/". */
  readonly routeName: string;
  /** True for a page that took another's place: screen views leave replacements out. */
  readonly replacing: boolean;
}

type RouteOptions = Partial<Pick<PageRouteParams, 'routeName' | 'replacing'>>;

type StackParams = { [PAGE_ROUTE]: PageRouteParams };
type PageRouteProps = NativeStackScreenProps<StackParams, typeof PAGE_ROUTE>;

export type PageNavigationRef = NavigationContainerRefWithCurrent<StackParams>;

export function createPageNavigationRef(): PageNavigationRef {
  return createNavigationContainerRef<StackParams>();
}

/** The first page at launch carries the toolkit's default name for an initial page. */
const INITIAL_ROUTE_NAME = '/';

interface PageEntry {
  readonly spec: PageSpec;
  shown: boolean;
  settle?: (result: unknown) => void;
}

/**
 * Page specs live here rather than in route params: a render function is not
 * a serialisable param. An entry leaves when its route leaves the history,
 * which is also when its push settles.
 */
class PageRegistry {
  private readonly entries = new Map<string, PageEntry>();
  private lastId = 0;

  add(
    spec: PageSpec,
    options: RouteOptions = {},
    settle?: (result: unknown) => void,
  ): PageRouteParams {
    this.lastId += 1;
    const pageId = `page-${this.lastId}`;
    this.entries.set(pageId, { spec, shown: true, settle });
    // Every key is set: the stack merges the first page's params into each later route's.
    const { routeName = '', replacing = false } = options;
    return { pageId, name: spec.name, routeName, replacing };
  }

  spec(pageId: string): PageSpec | undefined {
    return this.entries.get(pageId)?.spec;
  }

  isShown(pageId: string): boolean {
    return this.entries.get(pageId)?.shown ?? false;
  }

  /** Marks a page as gone at once, before the history catches up. */
  close(pageId: string, result?: unknown): void {
    const entry = this.entries.get(pageId);
    if (!entry) return;
    entry.shown = false;
    const settle = entry.settle;
    entry.settle = undefined;
    settle?.(result);
  }

  closeAll(): void {
    for (const pageId of this.entries.keys()) this.close(pageId);
  }

  keepOnly(present: ReadonlySet<string>): void {
    for (const pageId of [...this.entries.keys()]) {
      if (present.has(pageId)) continue;
      this.close(pageId);
      this.entries.delete(pageId);
    }
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

function pageIdsOf(state: AnyState | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const params = route.params as Partial<PageRouteParams> | undefined;
    if (params?.pageId) ids.add(params.pageId);
  }
  return ids;
}

/** The history as screen views see it: route names and replacements, never the pages' own names. */
export function pageHistoryOf(
  state: NavigationState | undefined,
): ObservedNavigationState | undefined {
  if (!state) return undefined;
  const routes = state.routes.map((route) => {
    const params = route.params as Partial<PageRouteParams> | undefined;
    return {
      key: route.key,
      name: params?.routeName ?? '',
      replacing: params?.replacing ?? false,
    };
  });
  return { index: state.index, routes };
}

interface PageContextValue {
  readonly navigator: Navigator;
  isShown(): boolean;
}

const ServicesContext = createContext<AppServices | null>(null);
const RegistryContext = createContext<PageRegistry | null>(null);
const PageContext = createContext<PageContextValue | null>(null);
const SnackbarContext = createContext<ShowSnackbar | null>(null);

function required<T>(value: T | null, hook: string, where: string): T {
  if (value === null) throw new Error(`${hook} must be used ${where}`);
  return value;
}

export function useServices(): AppServices {
  return required(useContext(ServicesContext), 'useServices', 'inside AppProviders');
}

export function useNavigator(): Navigator {
  return required(useContext(PageContext), 'useNavigator', 'inside a page').navigator;
}

export function useSnackbar(): ShowSnackbar {
  return required(useContext(SnackbarContext), 'useSnackbar', 'inside AppProviders');
}

/**
 * For the checks after every await: true while the calling component is
 * mounted and, inside a page, while that page is still in the history.
 */
export function useIsShown(): () => boolean {
  const page = useContext(PageContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (page?.isShown() ?? true), [page]);
}

type PageNavigation = PageRouteProps['navigation'];

function pageNavigator(
  registry: PageRegistry,
  navigation: PageNavigation,
  pageId: string,
): Navigator {
  return {
    push<T>(page: PageSpec) {
      return new Promise<T | undefined>((resolve) => {
        const params = registry.add(page, {}, (result) => resolve(result as T | undefined));
        navigation.dispatch(StackActions.push(PAGE_ROUTE, params));
      });
    },
    replace(page) {
      registry.close(pageId);
      navigation.dispatch(
        StackActions.replace(PAGE_ROUTE, registry.add(page, { replacing: true })),
      );
    },
    resetTo(page) {
      registry.closeAll();
      const params = registry.add(page);
      navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params }] }),
      );
    },
    pop(result) {
      // The first page has nothing under it to return to.
      const index = navigation
        .getState()
        .routes.findIndex((route) => route.params?.pageId === pageId);
      if (index < 1 || !registry.isShown(pageId)) return;
      registry.close(pageId, result);
      navigation.dispatch(StackActions.pop());
    },
  };
}

function PageHost({ route, navigation }: PageRouteProps) {
  const registry = required(useContext(RegistryContext), 'PageHost', 'inside PageStack');
  const { pageId } = route.params;
  const spec = registry.spec(pageId);
  const context = useMemo<PageContextValue>(
    () => ({
      navigator: pageNavigator(registry, navigation, pageId),
      isShown: () => registry.isShown(pageId),
    }),
    [registry, navigation, pageId],
  );
  const page = useMemo(() => spec?.render() ?? null, [spec]);
  return <PageContext.Provider value={context}>{page}</PageContext.Provider>;
}

const Stack = createNativeStackNavigator<StackParams>();

const navigationTheme: NavigationTheme = {
  dark: false,
  colors: {
    primary: palette.primary,
    background: palette.pageBackground,
    card: palette.pageBackground,
    text: palette.text,
    border: palette.border,
    notification: palette.error,
  },
  fonts: {
    regular: { fontFamily: 'Roboto_400Regular', fontWeight: '400' },
    medium: { fontFamily: 'Roboto_500Medium', fontWeight: '500' },
    bold: { fontFamily: 'Roboto_500Medium', fontWeight: '600' },
    heavy: { fontFamily: 'Roboto_500Medium', fontWeight: '700' },
  },
};

export interface PageStackProps {
  readonly initialPage: PageSpec;
  readonly navigationRef?: PageNavigationRef;
  readonly onReady?: () => void;
  readonly onStateChange?: (state: NavigationState | undefined) => void;
}

/**
 * The page history: React Navigation's native stack with one route, whose
 * params name the page to show. Pages draw their own title bars.
 */
export function PageStack({ initialPage, navigationRef, onReady, onStateChange }: PageStackProps) {
  const [registry] = useState(() => new PageRegistry());
  const [initialParams] = useState(() =>
    registry.add(initialPage, { routeName: INITIAL_ROUTE_NAME }),
  );
  const handleStateChange = useCallback(
    (state: NavigationState | undefined) => {
      registry.keepOnly(pageIdsOf(state));
      onStateChange?.(state);
    },
    [registry, onStateChange],
  );
  return (
    <RegistryContext.Provider value={registry}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        onReady={onReady}
        onStateChange={handleStateChange}
        documentTitle={{ formatter: () => 'Vidalume' }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={PAGE_ROUTE} component={PageHost} initialParams={initialParams} />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryContext.Provider>
  );
}

interface SnackState {
  readonly id: number;
  readonly message: string;
  readonly action?: SnackbarAction;
}

/** One snack bar at a time; a new message replaces the one shown and gets its own 4 s. */
function SnackbarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const show = useCallback<ShowSnackbar>((message, action) => {
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message, action }));
  }, []);
  const dismiss = useCallback(() => setSnack(null), []);
  return (
    <SnackbarContext.Provider value={show}>
      {children}
      {snack ? (
        <Snackbar
          key={snack.id}
          testID="snackbar"
          visible
          duration={SNACKBAR_DURATION_MS}
          onDismiss={dismiss}
          action={snack.action}
        >
          {snack.message}
        </Snackbar>
      ) : null}
    </SnackbarContext.Provider>
  );
}

export interface AppProvidersProps {
  readonly services: AppServices;
  /** Window size and insets before the first measurement (tests give fixed ones). */
  readonly initialMetrics?: Metrics | null;
  readonly children: ReactNode;
}

/**
 * Safe areas, the theme with its portal host for dialogs and sheets, the
 * services and the snack-bar host: what every page reaches through the hooks above.
 */
export function AppProviders({ services, initialMetrics, children }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={services}>
          <SnackbarHost>{children}</SnackbarHost>
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
