import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { ObservedNavigationState } from '#/device/ScreenViewObserver';
import { settleRemovedPages } from '#/navigation/hooks';
import type { RouteName, RouteParams } from '#/navigation/routes';
import { BiometricOfferScreen } from '#/screens/BiometricOfferScreen';
import { ContactScreen } from '#/screens/ContactScreen';
import { EmailAuthScreen } from '#/screens/EmailAuthScreen';
import { EmailVerificationScreen } from '#/screens/EmailVerificationScreen';
import { OnboardingScreen } from '#/screens/OnboardingScreen';
import { RoleSelectionScreen } from '#/screens/RoleSelectionScreen';
import { WelcomeScreen } from '#/screens/WelcomeScreen';
import type { AppServices } from '#/services/AppServices';
import type { AppPhase } from '#/services/AppSession';
import { ServicesProvider, useServices } from '#/services/ServicesContext';
import { DialogHost } from '#/ui/dialogs';
import { useFocusKeeper } from '#/ui/focusKeeper';
import { PageColumn, type ColumnWidth } from '#/ui/PageColumn';
import { paperSettings } from '#/ui/paperIcon';
import { SnackbarHost } from '#/ui/snackbar';
import { palette, theme } from '#/ui/theme';

import { AccountQueryProvider, RefusedWriteMessages } from './AccountQueries';
import { afterBrowserHistoryStep } from './browserHistory';
import { signedInPages } from './lazyPages';
import { appLinking, isSignedOutRoute, routeInsteadOf } from './linking';
import { RoleRouter } from './RoleRouter';
import { StartGate } from './StartGate';

/** The only place that maps route names to screens. */
const Stack = createNativeStackNavigator<RouteParams>();

const SignInScreen = () => <EmailAuthScreen signUp={false} />;
const SignUpScreen = () => <EmailAuthScreen signUp />;

const sessionEnded = (phase: AppPhase) => phase.kind === 'signedOut' || phase.kind === 'locked';

/**
 * A signed-in page that the browser's history brings back after the session
 * ended draws nothing: the history is then put back to the start.
 */
function sessionPage(name: Parameters<typeof signedInPages.page>[0]) {
  const Page = signedInPages.page(name);
  const SessionPage = () => (sessionEnded(useServices().session.phase) ? null : <Page />);
  SessionPage.displayName = name;
  return SessionPage;
}

/** Pages behind a session, each drawn once the second script is in. */
const signedIn = {
  PatientHome: sessionPage('PatientHome'),
  CaregiverHome: sessionPage('CaregiverHome'),
  DoctorHome: sessionPage('DoctorHome'),
  Preferences: sessionPage('Preferences'),
  AddMedication: sessionPage('AddMedication'),
  Attention: sessionPage('Attention'),
  ClinicalEvaluation: sessionPage('ClinicalEvaluation'),
  Emergency: sessionPage('Emergency'),
  HealthWizard: sessionPage('HealthWizard'),
  EditMedication: sessionPage('EditMedication'),
};

/** Lists and cards take the wider column, a sheet the window, every other page a form's width. */
const pageWidths: Partial<Record<RouteName, ColumnWidth>> = {
  PatientHome: 'list',
  CaregiverHome: 'list',
  DoctorHome: 'list',
  Preferences: 'list',
  AddMedication: 'full',
};

const pageLayout = ({ route, children }: { route: { name: RouteName }; children: ReactNode }) => (
  <PageColumn width={pageWidths[route.name] ?? 'form'}>{children}</PageColumn>
);

/** Each page's title in the browser's tab and history; a tab of the shell gives its own label. */
const pageTitles: Record<RouteName, string | null> = {
  StartGate: null,
  RoleRouter: null,
  Onboarding: 'Introdução',
  Welcome: 'Boas-vindas',
  SignIn: 'Entrar',
  SignUp: 'Criar conta',
  EmailVerification: 'Verificar e-mail',
  BiometricOffer: 'Desbloqueio',
  Contact: 'Falar conosco',
  RoleSelection: 'Perfil',
  PatientHome: 'Início',
  CaregiverHome: 'Pacientes',
  DoctorHome: 'Pacientes',
  Preferences: 'Preferências',
  AddMedication: 'Incluir remédio',
  Attention: 'Ponto de atenção',
  ClinicalEvaluation: 'Avaliação clínica',
  Emergency: 'Pânico',
  HealthWizard: 'Perfil de saúde',
  EditMedication: 'Editar remédio',
};

function pageTitle(
  options: { title?: string } | undefined,
  route: { name: string; params?: object } | undefined,
) {
  const suggestion =
    route?.name === 'Contact' &&
    (route.params as { kind?: string } | undefined)?.kind === 'suggestion';
  const title = suggestion
    ? 'Sugerir uma função'
    : (options?.title ?? (route ? pageTitles[route.name as RouteName] : undefined) ?? null);
  return title === null ? 'Vidalume' : `${title} — Vidalume`;
}

export type AppNavigationRef = NavigationContainerRefWithCurrent<RouteParams>;

export function createAppNavigationRef(): AppNavigationRef {
  return createNavigationContainerRef<RouteParams>();
}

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

/** The launch page reports "/", every later page "app"; replacements are marked to be left out. */
class PageHistory {
  private launchKey: string | undefined;
  private known = new Set<string>();
  private readonly replacing = new Set<string>();
  private lastAction: string | undefined;

  noteAction(type: string): void {
    this.lastAction = type;
  }

  observe(state: NavigationState | undefined): ObservedNavigationState | undefined {
    if (!state) return undefined;
    this.launchKey ??= state.routes[0]?.key;
    for (const route of state.routes) {
      if (!this.known.has(route.key) && this.lastAction === 'REPLACE')
        this.replacing.add(route.key);
    }
    this.known = new Set(state.routes.map((route) => route.key));
    this.lastAction = undefined;
    const routes = state.routes.map((route) => ({
      key: route.key,
      name: route.key === this.launchKey ? '/' : '',
      replacing: this.replacing.has(route.key),
    }));
    return { index: state.index, routes };
  }
}

/** The routes of a history, root level. */
function routeNamesOf(ref: AppNavigationRef): string[] {
  return ref.isReady() ? (ref.getRootState()?.routes.map((route) => route.name) ?? []) : [];
}

export interface AppNavigatorProps {
  readonly services: AppServices;
  readonly navigationRef: AppNavigationRef;
  /** Every root state, for the screen views. */
  readonly onHistory?: (history: ObservedNavigationState | undefined) => void;
  /** The first pages; start routing unless a test opens others. */
  readonly initialState?: InitialState;
}

/**
 * The page history: React Navigation's native stack, every page by name with
 * its own web address. Pages draw their own title bars. When the session
 * ends while a signed-in page is in the history, the history is cleared and
 * start routing runs again without a session.
 */
export function AppNavigator({
  services,
  navigationRef,
  onHistory,
  initialState,
}: AppNavigatorProps) {
  const [history] = useState(() => new PageHistory());
  const linking = useMemo(() => appLinking(services.session), [services.session]);

  useEffect(
    () =>
      services.session.subscribe((phase) => {
        if (!sessionEnded(phase)) return;
        if (routeNamesOf(navigationRef).every(isSignedOutRoute)) return;
        navigationRef.reset({ index: 0, routes: [{ name: 'StartGate' }] });
      }),
    [services.session, navigationRef],
  );

  useEffect(
    () =>
      navigationRef.addListener('__unsafe_action__', (event) =>
        history.noteAction(event.data.action.type),
      ),
    [navigationRef, history],
  );

  // A history the browser brings back (Back, Forward) may no longer fit the
  // session; the app's own steps always do.
  useEffect(
    () =>
      afterBrowserHistoryStep(() => {
        const instead = routeInsteadOf(routeNamesOf(navigationRef), services.session.phase);
        if (instead) navigationRef.reset({ index: 0, routes: [{ name: instead }] });
      }),
    [navigationRef, services.session],
  );

  const onStateChange = (state: NavigationState | undefined) => {
    settleRemovedPages(state);
    onHistory?.(history.observe(state));
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      initialState={initialState}
      onReady={() => onHistory?.(history.observe(navigationRef.getRootState()))}
      onStateChange={onStateChange}
      documentTitle={{ formatter: pageTitle }}
    >
      <Stack.Navigator
        initialRouteName="StartGate"
        screenOptions={{ headerShown: false }}
        screenLayout={pageLayout}
      >
        <Stack.Screen name="StartGate" component={StartGate} />
        <Stack.Screen name="Onboarding" component={OnboardingScreen} />
        <Stack.Screen name="Welcome" component={WelcomeScreen} />
        <Stack.Screen name="SignIn" component={SignInScreen} />
        <Stack.Screen name="SignUp" component={SignUpScreen} />
        <Stack.Screen name="EmailVerification" component={EmailVerificationScreen} />
        <Stack.Screen name="BiometricOffer" component={BiometricOfferScreen} />
        <Stack.Screen name="Contact" component={ContactScreen} />
        <Stack.Screen name="RoleRouter" component={RoleRouter} />
        <Stack.Screen name="RoleSelection" component={RoleSelectionScreen} />
        <Stack.Screen name="PatientHome" component={signedIn.PatientHome} />
        <Stack.Screen name="CaregiverHome" component={signedIn.CaregiverHome} />
        <Stack.Screen name="DoctorHome" component={signedIn.DoctorHome} />
        <Stack.Screen name="Preferences" component={signedIn.Preferences} />
        <Stack.Screen
          name="AddMedication"
          component={signedIn.AddMedication}
          options={{ presentation: 'transparentModal', animation: 'slide_from_bottom' }}
        />
        <Stack.Screen name="Attention" component={signedIn.Attention} />
        <Stack.Screen name="ClinicalEvaluation" component={signedIn.ClinicalEvaluation} />
        <Stack.Screen name="Emergency" component={signedIn.Emergency} />
        <Stack.Screen name="HealthWizard" component={signedIn.HealthWizard} />
        <Stack.Screen name="EditMedication" component={signedIn.EditMedication} />
      </Stack.Navigator>
    </NavigationContainer>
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
 * services, the account's queries, the snack-bar host and the dialog host:
 * what every page reaches through hooks. On the web, focus is kept on the
 * page when its control goes.
 */
export function AppProviders({ services, initialMetrics, children }: AppProvidersProps) {
  useFocusKeeper();
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ServicesProvider services={services}>
          <AccountQueryProvider services={services}>
            <SnackbarHost>
              <RefusedWriteMessages />
              <DialogHost>{children}</DialogHost>
            </SnackbarHost>
          </AccountQueryProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
