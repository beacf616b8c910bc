/*
 * Asks the session's user for a role, saves it and opens the matching home page. Each button
 * passes its row of the choice table to `choose`, which saves through `chooseRole`, then updates
 * the session, reloads the cached profile and replaces this page. The order matters: the session
 * takes the role only after the save has resolved, so a failed save leaves both session and page
 * as they were.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { reportQuietFailure } from '#/platform/quietFailure';
import { textLimits } from '#/fields/textLimits';
import type { Role } from '#/data/roles';
import { useAppNavigation, useIsShown } from '#/navigation/hooks';
import { useServices, useSessionUser } from '#/services/ServicesContext';
import { profileQuery } from '#/state/queries/profile';
import { Heading } from '#/ui/Heading';
import { useSnackbar } from '#/ui/snackbar';
import { TextField } from '#/ui/TextField';
import { TitleBar } from '#/ui/TitleBar';

import { chooseRole } from './chooseRole';

interface RoleChoice {
  readonly role: Role;
  readonly label: string;
  readonly mode: 'contained' | 'outlined';
  readonly home: 'PatientHome' | 'DoctorHome' | 'CaregiverHome';
}

/**
 * The rows appear as buttons in this order, and `role` is also the React key, so a role may appear
 * once.
 */
const CHOICES: readonly RoleChoice[] = [
  { role: 'patient', label: 'Sou paciente', mode: 'contained', home: 'PatientHome' },
  { role: 'doctor', label: 'Sou médico', mode: 'outlined', home: 'DoctorHome' },
  { role: 'caregiver', label: 'Sou cuidador', mode: 'outlined', home: 'CaregiverHome' },
];

/** Chosen once: the role decides the user's home from then on. */
export function RoleSelectionScreen() {
  const services = useServices();
  const client = useQueryClient();
  const user = useSessionUser();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  // Kept as typed and passed along for every role; `chooseRole` trims it and uses it for a doctor
  // only.
  const [registration, setRegistration] = useState('');

  // The buttons stay enabled: overlapping taps are allowed, the last save stands.
  const choose = async ({ role, home }: RoleChoice) => {
    try {
      const outcome = await chooseRole(services.profiles, user, role, registration);
      // The save may end after the user has left this page. What was saved stands, but no message,
      // session change or navigation follows.
      if (!isShown()) return;
      if (outcome === 'registrationMissing') {
        showSnackbar('Informe CRM/UF para o paciente ver no vínculo.');
        return;
      }
      services.session.enter({ kind: 'signedIn', user, role });
      // The profile with its new role is kept for the home and for a start without a network.
      await client.prefetchQuery({ ...profileQuery(services, user.uid), staleTime: 0 });
      // `prefetchQuery` doesn't reject when its fetch fails, so the home opens even if the reload
      // didn't work. Replacing the page keeps the back action from returning to the choice.
      navigation.replace(home);
    } catch (error) {
      // A failed load or save keeps the user here; the next tap tries again.
      reportQuietFailure('role choice', error);
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Perfil" back={false} />
      <View style={styles.content}>
        <Heading level={2} variant="titleLarge">
          Como você usa o Vidalume?
        </Heading>
        <Text variant="bodyMedium">O papel fica gravado na sua conta.</Text>
        <TextField
          label="CRM/UF (médicos)"
          placeholder="123456/SP"
          autoComplete="off"
          limit={textLimits.crmUf}
          value={registration}
          onChangeText={setRegistration}
        />
        <View style={styles.spacer} />
        {CHOICES.map((choice) => (
          <Button key={choice.role} mode={choice.mode} onPress={() => void choose(choice)}>
            {choice.label}
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, padding: 24, gap: 12 },
  spacer: { flex: 1 },
});
