import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { onboardingCompleteKey } from '#/screens/OnboardingScreen/onboardingFlag';

import type { AppServices } from './AppServices';
import { AppIcon } from './appIcon';
import { useIsShown, useNavigator, useServices, type PageSpec } from './navigation';
import { onboardingPage, roleRouterPage, welcomePage } from './pages';
import { palette } from './theme';

export const SPLASH_PAUSE_MS = 900;
export const unlockReason = 'Desbloquear Vidalume';

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function signedOutStart(services: AppServices): Promise<PageSpec> {
  // Preferences that cannot be read count as an introduction never completed.
  const completed = await services.preferences.getBool(onboardingCompleteKey).catch(() => null);
  return completed === true ? welcomePage() : onboardingPage();
}

/** A choice that cannot be read does not open the account: the user signs in again. */
async function unlockedStart(
  services: AppServices,
  isShown: () => boolean,
): Promise<PageSpec | null> {
  const choice = await services.biometricChoice.read().catch(() => null);
  if (choice === null) return welcomePage();
  if (choice !== 'enabled') return roleRouterPage();
  if (!isShown()) return null;
  const confirmed = await services.biometrics.authenticate(unlockReason);
  // A refusal keeps the stored session: the next launch asks again.
  return confirmed ? roleRouterPage() : welcomePage();
}

/** Shows the splash, then puts the first page in its own place. Runs once. */
export function StartGate() {
  const services = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();

  useEffect(() => {
    const route = async () => {
      await pause(SPLASH_PAUSE_MS);
      if (!isShown()) return;
      const next = services.auth.currentUser
        ? await unlockedStart(services, isShown)
        : await signedOutStart(services);
      if (next && isShown()) navigator.replace(next);
    };
    void route();
  }, [services, navigator, isShown]);

  return (
    <View testID="splash-router" style={styles.splash}>
      <AppIcon size={72} />
      <Text variant="headlineMedium" style={styles.title}>
        Vidalume
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { color: palette.text },
});
