/*
 * Draws one button per provider, all driven by the task shared with the form above. A press runs
 * the provider's sign-in under the provider's own key, so only that button spins while `busy`
 * disables both.
 */
import { Button } from 'react-native-paper';

import { useServices } from '#/services/ServicesContext';

import type { AuthTask } from './useAuthTask';

const providers = [
  { provider: 'google', label: 'Google' },
  { provider: 'apple', label: 'Apple' },
] as const;

/** Google and Apple, under either form; a sign-in with them goes where the form would have. */
export function ProviderButtons({ task }: { readonly task: AuthTask }) {
  const { auth } = useServices();
  return providers.map(({ provider, label }) => (
    <Button
      key={provider}
      mode="outlined"
      testID={`sign-in-${provider}`}
      disabled={task.busy}
      loading={task.pending === provider}
      onPress={() =>
        task.run(provider, async () => {
          await (provider === 'google' ? auth.signInWithGoogle() : auth.signInWithApple());
          // Reached only when the sign-in resolved; a rejection skips it and the page stays open.
          task.closeSignedIn();
        })
      }
    >
      {label}
    </Button>
  ));
}
