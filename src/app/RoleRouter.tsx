import { onlineManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { AuthError } from '#/cloud/AuthClient';
import type { HealthProfile } from '#/data/HealthProfile';
import { isRole, type Role } from '#/data/roles';
import { useAppNavigation, useIsShown, useRouteParams } from '#/navigation/hooks';
import type { RouteName } from '#/navigation/routes';
import { reportQuietFailure } from '#/platform/quietFailure';
import type { AppServices } from '#/services/AppServices';
import { useServices } from '#/services/ServicesContext';
import { useAppSnackbar } from '#/ui/snackbar';
import { PageFailure, PageLoading } from '#/ui/PageStatus';
import { profileKey, profileQuery } from '#/state/queries/profile';

import type { AccountCache } from './accountCache';
import { useAccountCache } from './AccountQueries';

import { signedInPages } from './lazyPages';
import { stateForPath, topRouteOf } from './linking';

export const profileLoadFailedMessage = 'Não foi possível carregar seu perfil.';

type Home = 'PatientHome' | 'CaregiverHome' | 'DoctorHome' | 'RoleSelection';

const homesByRole: Record<Role, Home> = {
  patient: 'PatientHome',
  caregiver: 'CaregiverHome',
  doctor: 'DoctorHome',
};

/** The home of a stored role; no role, or one this build does not know, asks for it. */
export function homeRouteFor(role: string | undefined): Home {
  return isRole(role) ? homesByRole[role] : 'RoleSelection';
}

/**
 * Pages with an address that stand over a home: reloaded, they open again
 * over it. Awaited pages are not here: nothing awaits them after a reload.
 */
const pagesOverHome: Record<Home, readonly RouteName[]> = {
  PatientHome: ['Preferences', 'Emergency'],
  CaregiverHome: ['Preferences'],
  DoctorHome: ['Preferences'],
  RoleSelection: [],
};

/** Pages of the add flow: reloaded, the patient's home starts the flow again with its draft. */
const addFlowPages: readonly RouteName[] = ['AddMedication', 'Attention'];

type Outcome =
  | { readonly kind: 'home'; readonly home: Home }
  | { readonly kind: 'unverified' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'expired'; readonly message: string }
  | { readonly kind: 'noSession' };

/**
 * Reads whether the address is verified, then the profile. The account's
 * copy on the device is opened first: without a network, or when the reads
 * fail, the profile kept from the last time opens the home (only an address
 * that was verified ever got that far), so the list, the doses and the
 * emergency page stay within reach.
 */
async function routeByRole(
  services: AppServices,
  client: QueryClient,
  cache: AccountCache,
): Promise<Outcome> {
  const user = services.session.user;
  if (!user) return { kind: 'noSession' };
  await cache.open(user.uid);
  const kept = client.getQueryData<HealthProfile>(profileKey(user.uid));
  const homeOf = (profile: HealthProfile): Outcome => {
    const role = isRole(profile.role) ? profile.role : null;
    services.session.enter({ kind: 'signedIn', user, role });
    return { kind: 'home', home: homeRouteFor(profile.role) };
  };
  if (kept !== undefined && !onlineManager.isOnline()) return homeOf(kept);
  try {
    if (!(await services.emailCodes.isVerified())) {
      services.session.enter({ kind: 'unverified', user });
      return { kind: 'unverified' };
    }
    const profile = await client.fetchQuery({
      ...profileQuery(services, user.uid),
      staleTime: 0,
      networkMode: 'always',
      retry: false,
    });
    return homeOf(profile);
  } catch (error) {
    if (error instanceof AuthError) return { kind: 'expired', message: error.message };
    return kept === undefined ? { kind: 'failed' } : homeOf(kept);
  }
}

/**
 * Reads the signed-in user's profile and puts the home of their role in its
 * own place. Reads when first shown and on "Tentar de novo" only. An address
 * that cannot yet prove it belongs to the user goes to the verification first.
 */
export function RoleRouter() {
  const services = useServices();
  const client = useQueryClient();
  const cache = useAccountCache();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  // Said on the signed-out start, after this page has gone.
  const showSnackbar = useAppSnackbar();
  const resume = useRouteParams<'RoleRouter'>()?.resume;
  const [failed, setFailed] = useState(false);

  const openHome = useCallback(
    (home: Home) => {
      // The address asked for at launch, when it is a page of this home.
      const asked = resume === undefined ? undefined : stateForPath(resume);
      const top = topRouteOf(asked);
      if (asked && top === home) {
        navigation.reset(asked as Parameters<typeof navigation.reset>[0]);
        return;
      }
      if (home === 'PatientHome' && top !== undefined && addFlowPages.includes(top)) {
        navigation.reset({
          index: 0,
          routes: [{ name: home, params: { screen: 'HomeTab', params: { resumeAdd: true } } }],
        });
        return;
      }
      if (top !== undefined && pagesOverHome[home].includes(top)) {
        navigation.reset({ index: 1, routes: [{ name: home }, { name: top }] });
        return;
      }
      navigation.replace(home satisfies RouteName);
    },
    [navigation, resume],
  );

  // An expired session is signed out whether or not the router is still shown;
  // signing out sends the history back to start routing.
  const signOutExpired = useCallback(
    async (message: string, shown: boolean) => {
      try {
        await services.session.signOut();
      } catch (error) {
        // Routing again would find the session still stored: stay, the user may retry.
        reportQuietFailure('signing an expired session out', error);
        if (shown && isShown()) setFailed(true);
        return;
      }
      if (shown) showSnackbar(message);
    },
    [services, isShown, showSnackbar],
  );

  const show = useCallback(
    (outcome: Outcome) => {
      if (outcome.kind === 'expired') {
        void signOutExpired(outcome.message, isShown());
        return;
      }
      if (!isShown()) return;
      switch (outcome.kind) {
        case 'home':
          openHome(outcome.home);
          return;
        case 'unverified':
          navigation.replace('EmailVerification');
          return;
        case 'failed':
          setFailed(true);
          return;
        case 'noSession':
          navigation.reset({ index: 0, routes: [{ name: 'StartGate' }] });
      }
    },
    [navigation, isShown, openHome, signOutExpired],
  );

  useEffect(() => {
    // The home's script comes while the profile is read; its page asks again after a failure.
    signedInPages.preload();
    void routeByRole(services, client, cache).then(show);
  }, [services, client, cache, show]);

  const retry = () => {
    setFailed(false);
    void routeByRole(services, client, cache).then(show);
  };

  if (!failed) return <PageLoading testID="role-router-loading" />;
  return <PageFailure message={profileLoadFailedMessage} onRetry={retry} />;
}
