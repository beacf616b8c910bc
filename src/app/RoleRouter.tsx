import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AuthError, type SessionUser } from '#/cloud/AuthClient';
import { isRole, type Role } from '#/data/roles';
import { CaregiverScreen } from '#/screens/CaregiverScreen';
import { DoctorScreen } from '#/screens/DoctorScreen';
import { RoleSelectionScreen } from '#/screens/RoleSelectionScreen';

import type { AppServices } from './AppServices';
import { MainShell } from './MainShell';
import { useIsShown, useNavigator, useServices, useSnackbar, type PageSpec } from './navigation';
import { returnToSignedOutStart } from './returnToSignedOutStart';
import { palette } from './theme';

export const profileLoadFailedMessage = 'Não foi possível carregar seu perfil.';

interface Home {
  readonly name: string;
  render(user: SessionUser): ReactElement;
}

const homesByRole: Record<Role, Home> = {
  patient: { name: 'MainShell', render: (user) => <MainShell user={user} /> },
  caregiver: { name: 'CaregiverScreen', render: (user) => <CaregiverScreen user={user} /> },
  doctor: { name: 'DoctorScreen', render: (user) => <DoctorScreen user={user} /> },
};

const roleSelection: Home = {
  name: 'RoleSelection',
  render: (user) => <RoleSelectionScreen user={user} />,
};

/** The home of a stored role; no role, or one this build does not know, asks for it. */
export function homePageFor(role: string | undefined, user: SessionUser): PageSpec {
  const home = isRole(role) ? homesByRole[role] : roleSelection;
  return { name: home.name, render: () => home.render(user) };
}

type RouterState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'home'; readonly page: ReactElement };

type Outcome =
  | { readonly kind: 'home'; readonly page: PageSpec }
  | { readonly kind: 'failed' }
  | { readonly kind: 'expired'; readonly message: string }
  | { readonly kind: 'noSession' };

/** Reads the profile; an expired session is signed out here, whether or not the router is still shown. */
async function routeByRole(services: AppServices): Promise<Outcome> {
  const user = services.auth.currentUser;
  if (!user) return { kind: 'noSession' };
  try {
    const profile = await services.profiles.load(user.uid);
    return { kind: 'home', page: homePageFor(profile.role, user) };
  } catch (error) {
    if (!(error instanceof AuthError)) return { kind: 'failed' };
    try {
      await services.auth.signOut();
    } catch {
      // Routing again would find the session still stored: stay, the user may retry.
      return { kind: 'failed' };
    }
    return { kind: 'expired', message: error.message };
  }
}

/**
 * Reads the signed-in user's profile and shows the home of their role in
 * its own place. Reads when first shown and on "Tentar de novo" only.
 */
export function RoleRouter() {
  const services = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  const [state, setState] = useState<RouterState>({ kind: 'loading' });

  const show = useCallback(
    (outcome: Outcome) => {
      if (!isShown()) return;
      switch (outcome.kind) {
        case 'home':
          setState({ kind: 'home', page: outcome.page.render() });
          return;
        case 'failed':
          setState({ kind: 'failed' });
          return;
        case 'expired':
          returnToSignedOutStart(navigator);
          showSnackbar(outcome.message);
          return;
        case 'noSession':
          returnToSignedOutStart(navigator);
      }
    },
    [navigator, isShown, showSnackbar],
  );

  useEffect(() => {
    void routeByRole(services).then(show);
  }, [services, show]);

  const retry = () => {
    setState({ kind: 'loading' });
    void routeByRole(services).then(show);
  };

  switch (state.kind) {
    case 'loading':
      return (
        <View style={styles.centred}>
          <ActivityIndicator testID="role-router-loading" />
        </View>
      );
    case 'failed':
      return (
        <View style={styles.centred}>
          <Text variant="bodyLarge" style={styles.message}>
            {profileLoadFailedMessage}
          </Text>
          <Button mode="contained" onPress={retry}>
            Tentar de novo
          </Button>
        </View>
      );
    case 'home':
      return state.page;
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center', color: palette.text },
});
