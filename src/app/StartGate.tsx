import { useEffect } from 'react';

import { useAppNavigation, useIsShown, useRouteParams } from '#/navigation/hooks';
import { reportQuietFailure } from '#/platform/quietFailure';
import type { AppServices } from '#/services/AppServices';
import { onboardingCompleteKey } from '#/services/onboardingFlag';
import { useServices } from '#/services/ServicesContext';
import { SplashView } from '#/ui/SplashView';

import { signedInPages } from './lazyPages';
import { isSignedOutRoute, stateForPath, topRouteOf } from './linking';

export const SPLASH_PAUSE_MS = 900;
export const unlockReason = 'Desbloquear Vidalume';

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type FirstPage = 'Onboarding' | 'Welcome' | 'RoleRouter';

async function signedOutStart(services: AppServices): Promise<FirstPage> {
  // Preferences that cannot be read count as an introduction never completed.
  const completed = await services.preferences
    .getBool(onboardingCompleteKey)
    .catch((error: unknown) => reportQuietFailure('start: reading the introduction flag', error));
  return completed === true ? 'Welcome' : 'Onboarding';
}

/** A choice that cannot be read does not open the account: the user signs in again. */
async function unlockedStart(
  services: AppServices,
  isShown: () => boolean,
): Promise<FirstPage | null> {
  const choice = await services.biometricChoice.read().catch((error: unknown) => {
    reportQuietFailure('start: reading the biometric choice', error);
    return null;
  });
  if (choice === null) return 'Welcome';
  if (choice !== 'enabled') return 'RoleRouter';
  if (!isShown()) return null;
  const confirmed = await services.biometrics.authenticate(unlockReason);
  // A refusal keeps the stored session: the next launch asks again.
  return confirmed ? 'RoleRouter' : 'Welcome';
}

/** Shows the splash, then puts the first page in its own place. Runs once. */
export function StartGate() {
  const services = useServices();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const resume = useRouteParams<'StartGate'>()?.resume;

  useEffect(() => {
    const route = async () => {
      // A failed fetch is asked again by the page that needs it.
      if (services.session.user !== null) signedInPages.preload();
      await pause(SPLASH_PAUSE_MS);
      if (!isShown()) return;
      const signedIn = services.session.user !== null;
      const first = signedIn
        ? await unlockedStart(services, isShown)
        : await signedOutStart(services);
      if (first === null || !isShown()) return;
      if (first === 'RoleRouter') {
        navigation.replace('RoleRouter', resume ? { resume } : undefined);
        return;
      }
      services.session.enter({ kind: signedIn ? 'locked' : 'signedOut' });
      // An address of a signed-out page asked for at launch opens over the first page.
      const asked = resume === undefined ? undefined : stateForPath(resume)?.routes.at(-1);
      const top = topRouteOf(asked && { routes: [asked] });
      if (asked && top && top !== first && top !== 'StartGate' && isSignedOutRoute(top)) {
        navigation.reset({
          index: 1,
          routes: [{ name: first }, { name: top, params: asked.params as never }],
        });
        return;
      }
      navigation.replace(first);
    };
    void route();
  }, [services, navigation, isShown, resume]);

  return <SplashView />;
}
