import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MedicationEntry } from '#/data/MedicationEntry';
import { useAppNavigation } from '#/navigation/hooks';
import type { FollowedPatients } from '#/state/followedPatients';

import { ChoiceButton } from './ChoiceButton';
import { ErrorLine } from './FormMessage';
import { Heading } from './Heading';
import { TextField } from './TextField';
import { palette } from './theme';

/** The light red of boxes and cards that ask for a clinical review. */
const reviewBackground = '#FFF5F5';

/** A medicine's dose and times, as the rows and review cards show them. */
export function doseAndTimes(medication: MedicationEntry): string {
  return `${medication.dose} · ${medication.storedTimeLabel()}`;
}

/**
 * The page of a caregiver's or doctor's home: no title bar, so the
 * greeting keeps clear of the status bar itself, with the preferences
 * button beside it; one column, centred on wide windows.
 */
export function FollowerPage({ greeting, children }: { greeting: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  return (
    <ScrollView
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <View style={styles.row}>
          <Heading level={1} focusOnArrival variant="headlineSmall">
            {greeting}
          </Heading>
          <IconButton
            icon="cog-outline"
            accessibilityLabel="Preferências"
            onPress={() => navigation.push('Preferences')}
          />
        </View>
        {children}
      </View>
    </ScrollView>
  );
}

const LINK_ERROR_ID = 'link-patient-error';

/** "Vincular paciente": the patient's six-digit code and its claim; a refusal is said and tied to the field. */
export function LinkPatientBlock({
  error,
  onLink,
}: {
  error: string | null;
  onLink: (code: string) => void;
}) {
  const [code, setCode] = useState('');
  return (
    <>
      <Heading level={2} variant="titleMedium">
        Vincular paciente
      </Heading>
      <TextField
        label="Código de 6 dígitos"
        keyboardType="number-pad"
        value={code}
        onChangeText={setCode}
        invalid={error !== null}
        errorId={LINK_ERROR_ID}
        onSubmit={() => onLink(code)}
      />
      <Button mode="contained" onPress={() => onLink(code)}>
        Vincular
      </Button>
      <ErrorLine message={error} id={LINK_ERROR_ID} />
    </>
  );
}

/** "Pacientes" with "Atualizar", then one button per consented patient. */
export function PatientChooser<Detail>({ followed }: { followed: FollowedPatients<Detail> }) {
  const { patients, selected, loading } = followed.state;
  return (
    <>
      <View style={styles.row}>
        <Heading level={2} variant="titleMedium">
          Pacientes
        </Heading>
        <Button mode="text" onPress={() => void followed.reload(selected?.uid)}>
          Atualizar
        </Button>
      </View>
      {loading ? (
        <ActivityIndicator accessibilityLabel="Carregando pacientes" />
      ) : patients.length === 0 ? (
        <Text variant="bodyMedium">Nenhum paciente com consentimento.</Text>
      ) : (
        <View style={styles.patients}>
          {patients.map((patient) => (
            <ChoiceButton
              key={patient.uid}
              label={patient.label}
              chosen={patient.uid === selected?.uid}
              onPress={() => void followed.select(patient)}
            />
          ))}
        </View>
      )}
    </>
  );
}

/** "N remédio(s) na lista" and a row per medicine, in list order. */
export function MedicationList({
  medications,
  subtitleOf = doseAndTimes,
}: {
  medications: readonly MedicationEntry[];
  subtitleOf?: (medication: MedicationEntry) => string;
}) {
  return (
    <>
      <Text variant="titleMedium">{`${medications.length} remédio(s) na lista`}</Text>
      {medications.map((medication) => (
        <List.Item
          titleNumberOfLines={0}
          descriptionNumberOfLines={0}
          key={medication.id}
          title={medication.name}
          description={subtitleOf(medication)}
          style={styles.item}
        />
      ))}
    </>
  );
}

export const followerStyles = StyleSheet.create({
  reviewBox: {
    backgroundColor: reviewBackground,
    borderRadius: 12,
    padding: 12,
  },
  reviewText: { color: palette.errorText, fontWeight: '600' },
  item: { backgroundColor: palette.card, borderRadius: 12 },
});

const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 16 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  patients: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  item: followerStyles.item,
});
