import { OnboardingScreen } from '#/screens/OnboardingScreen';
import { WelcomeScreen } from '#/screens/WelcomeScreen';

import type { PageSpec } from './navigation';
import { RoleRouter } from './RoleRouter';
import { StartGate } from './StartGate';

/** The pages start routing moves between. */

export function startGatePage(): PageSpec {
  return { name: 'StartGate', render: () => <StartGate /> };
}

export function onboardingPage(): PageSpec {
  return { name: 'Onboarding', render: () => <OnboardingScreen /> };
}

export function welcomePage(): PageSpec {
  return { name: 'Welcome', render: () => <WelcomeScreen /> };
}

export function roleRouterPage(): PageSpec {
  return { name: 'RoleRouter', render: () => <RoleRouter /> };
}
