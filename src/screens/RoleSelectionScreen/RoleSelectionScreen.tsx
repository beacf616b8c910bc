import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useIsShown, useNavigator, useServices, useSnackbar } from '#/app/navigation';
import { homePageFor } from '#/app/RoleRouter';
import { TitleBar } from '#/app/TitleBar';
import type { SessionUser } from '#/cloud/AuthClient';
import type { Role } from '#/data/roles';

import { chooseRole } from './chooseRole';

const CHOICES: readonly { role: Role; label: string; mode: 'contained' | 'outlined' }[] = [
  { role: 'patient', label: 'Sou paciente', mode: 'contained' },
  { role: 'doctor', label: 'Sou médico', mode: 'outlined' },
  { role: 'caregiver', label: 'Sou cuidador', mode: 'outlined' },
];

/** Chosen once: the role decides the user's home from then on. */
export function RoleSelectionScreen({ user }: { user: SessionUser }) {
  const services = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  const [registration, setRegistration] = useState('');

  // The buttons stay enabled: overlapping taps are allowed, the last save stands.
  const choose = async (role: Role) => {
    try {
      const outcome = await chooseRole(services.profiles, user, role, registration);
      if (!isShown()) return;
      if (outcome === 'registrationMissing') {
        showSnackbar('Informe CRM/UF para o paciente ver no vínculo.');
        return;
      }
      navigator.replace(homePageFor(role, user));
    } catch {
      // A failed load or save keeps the user here; the next tap tries again.
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Perfil" back={false} />
      <View style={styles.content}>
        <Text variant="titleLarge">Como você usa o Vidalume?</Text>
        <Text variant="bodyMedium">O papel fica gravado na sua conta.</Text>
        <TextInput
          mode="outlined"
          label="CRM/UF (médicos)"
          accessibilityLabel="CRM/UF (médicos)"
          placeholder="123456/SP"
          value={registration}
          onChangeText={setRegistration}
        />
        <View style={styles.spacer} />
        {CHOICES.map(({ role, label, mode }) => (
          <Button key={role} mode={mode} onPress={() => void choose(role)}>
            {label}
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
