import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { usePatientShell } from '#/state/patientShell';

/** The patient's profile tab inside the shell. */
export function ProfileScreen() {
  const { state } = usePatientShell();
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Text variant="bodyLarge">{state.user.email}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
});
