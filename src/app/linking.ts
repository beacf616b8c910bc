import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RouteName, RouteParams, SignedOutRoute } from '#/navigation/routes';
import { isSignedInPhase, type AppPhase, type AppSession } from '#/services/AppSession';

const contactPaths = { contact: 'fale-conosco', suggestion: 'sugestao' } as const;

/**
 * Pages over a person's health data keep their params out of the address,
 * so that no browser history holds them; opened by address, they leave.
 */
function withoutParams(path: string, params: readonly string[]) {
  const leftOut = (() => undefined) as unknown as (value: unknown) => string;
  return { path, stringify: Object.fromEntries(params.map((param) => [param, leftOut])) };
}

/** Every page's web address. */
const screens: PathConfigMap<RouteParams> = {
  StartGate: '',
  Onboarding: 'introducao',
  Welcome: 'boas-vindas',
  SignIn: 'entrar',
  SignUp: 'criar-conta',
  EmailVerification: 'verificar-email',
  BiometricOffer: 'desbloqueio',
  Contact: {
    path: 'contato/:kind',
    parse: {
      kind: (kind: string) => (kind === contactPaths.suggestion ? 'suggestion' : 'contact'),
    },
    stringify: {
      kind: (kind: 'contact' | 'suggestion') => contactPaths[kind] ?? contactPaths.contact,
    },
  },
  RoleRouter: 'inicio',
  RoleSelection: 'papel',
  PatientHome: {
    path: 'paciente',
    screens: {
      HomeTab: 'inicio',
      MedicationsTab: 'remedios',
      PanicTab: 'panico',
      ProfileTab: 'perfil',
    },
  },
  CaregiverHome: 'cuidador',
  DoctorHome: 'medico',
  Preferences: 'preferencias',
  AddMedication: 'incluir-remedio',
  Attention: withoutParams('ponto-de-atencao', [
    'finding',
    'problems',
    'suggestedTimes',
    'hasTimesCallback',
  ]),
  ClinicalEvaluation: withoutParams('avaliacao-clinica', [
    'candidate',
    'medicineNames',
    'allergies',
    'conditions',
    'foodRelation',
    'motive',
  ]),
  Emergency: 'emergencia',
  HealthWizard: 'perfil-de-saude',
  EditMedication: 'editar-remedio',
};

const signedOutRoutes: Record<SignedOutRoute, true> = {
  StartGate: true,
  Onboarding: true,
  Welcome: true,
  SignIn: true,
  SignUp: true,
  EmailVerification: true,
  BiometricOffer: true,
  Contact: true,
};

export function isSignedOutRoute(name: string): name is SignedOutRoute {
  return Object.hasOwn(signedOutRoutes, name);
}

/** The way in: pages that mean nothing to someone already signed in. */
const entryRoutes = new Set<string>([
  'StartGate',
  'Onboarding',
  'Welcome',
  'SignIn',
  'SignUp',
  'EmailVerification',
  'BiometricOffer',
]);

/**
 * The page to show instead of a history the browser brings back, when that
 * history no longer fits the session: a signed-in page after the session
 * ended, or the way in while signed in. Undefined when it fits.
 */
export function routeInsteadOf(
  routeNames: readonly string[],
  phase: AppPhase,
): 'StartGate' | 'RoleRouter' | undefined {
  if (!isSignedInPhase(phase)) {
    return routeNames.every(isSignedOutRoute) ? undefined : 'StartGate';
  }
  if (phase.kind !== 'signedIn') return undefined;
  return routeNames.some((name) => entryRoutes.has(name)) ? 'RoleRouter' : undefined;
}

type AppState = NonNullable<ReturnType<typeof defaultStateFromPath<RouteParams>>>;

/** The pages an address stands for, as a history; undefined for an address of no page. */
export function stateForPath(path: string): AppState | undefined {
  return defaultStateFromPath<RouteParams>(path, { screens });
}

export function topRouteOf(state: AppState | undefined): RouteName | undefined {
  return state?.routes.at(-1)?.name as RouteName | undefined;
}

const startAt = (resume?: string): AppState => ({
  routes: [{ name: 'StartGate', params: resume ? { resume } : undefined }],
});

/**
 * Addresses on the web. Every launch begins with start routing (the splash,
 * the unlock, the role), which then opens the address asked for when the
 * user may see it; later, an address of a signed-in page without a session
 * leads to the signed-out start, and one of the way in, while signed in, to
 * the home.
 */
export function appLinking(session: AppSession): LinkingOptions<RouteParams> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens },
    getStateFromPath(path) {
      const state = stateForPath(path);
      const top = topRouteOf(state);
      if (session.phase.kind === 'starting') {
        return top === 'StartGate' || top === undefined ? startAt() : startAt(path);
      }
      const instead =
        state &&
        routeInsteadOf(
          state.routes.map((route) => route.name),
          session.phase,
        );
      if (instead === 'StartGate') return startAt();
      if (instead === 'RoleRouter') return { routes: [{ name: 'RoleRouter' }] };
      return state;
    },
    // An awaited page's result id, and the home's call to resume an add, mean nothing outside this run of the app.
    getPathFromState(state, options) {
      const [path = '', query = ''] = defaultPathFromState(state, options).split('?');
      const kept = new URLSearchParams(query);
      kept.delete('resultId');
      kept.delete('resumeAdd');
      const rest = kept.toString();
      return rest === '' ? path : `${path}?${rest}`;
    },
  };
}
