import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MedicationEntry } from '#/data/MedicationEntry';
import { useAppNavigation } from '#/navigation/hooks';
import type { FollowedPatients } from '#/state/queries/followedPatients';

import { ChoiceButton } from './ChoiceButton';
import { FollowerLinkStatus } from './FollowerLinkStatus';
import { ErrorLine } from './FormMessage';
import { Heading } from './Heading';
import { ListRow } from './ListRow';
import { TextField } from './TextField';
import { palette } from './theme';

/** The light red of boxes and cards that ask for a clinical review. */
const reviewBackground = '#FFF5F5';

/** A medicine's dose and times, as the rows and review cards show them. */
export function doseAndTimes(medication: MedicationEntry): string {
  // Also the default subtitle of MedicationList, so a change here shows in each list that passes
  // no subtitle of its own.
  return `${medication.dose} · ${medication.storedTimeLabel()}`;
}

/**
 * The page of a caregiver's or doctor's home: no title bar, so the
 * greeting keeps clear of the status bar itself, with the preferences
 * button beside it; one column, centred on wide windows. Pulled down, it
 * reads everything again.
 */
export function FollowerPage<Detail>({
  greeting,
  followed,
  children,
}: {
  greeting: string;
  followed: FollowedPatients<Detail>;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    void followed.reload().finally(() => setRefreshing(false));
  };
  return (
    <ScrollView
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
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
  const { patients, selected, loading, reading, waitingForNetwork, failed, statuses } =
    followed.state;
  return (
    <>
      <View style={styles.row}>
        <Heading level={2} variant="titleMedium">
          Pacientes
        </Heading>
        <View style={styles.refresh}>
          {reading && <ActivityIndicator size="small" accessibilityLabel="Atualizando pacientes" />}
          <Button mode="text" onPress={() => void followed.reload()}>
            Atualizar
          </Button>
        </View>
      </View>
      {loading ? (
        <ActivityIndicator accessibilityLabel="Carregando pacientes" />
      ) : waitingForNetwork ? (
        <Text variant="bodyMedium">
          Sem conexão: os pacientes aparecem quando a conexão voltar.
        </Text>
      ) : failed ? (
        <Text variant="bodyMedium" style={styles.error}>
          Não foi possível carregar os pacientes. Toque em Atualizar.
        </Text>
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
      <FollowerLinkStatus statuses={statuses} />
    </>
  );
}

/** When the patient's data on screen was read: today's time, or the day and time before today. */
export function readAtText(readAt: number, now: Date): string {
  const read = new Date(readAt);
  const two = (value: number) => String(value).padStart(2, '0');
  const time = `${two(read.getHours())}:${two(read.getMinutes())}`;
  const sameDay = read.toDateString() === now.toDateString();
  return sameDay
    ? `Atualizado às ${time}`
    : `Atualizado em ${two(read.getDate())}/${two(read.getMonth() + 1)} às ${time}`;
}

/** The time of the data shown, so that data kept from before is never taken for today's. */
export function ReadAtLine({ readAt, now }: { readAt: number | null; now: Date }) {
  if (readAt === null) return null;
  return (
    <Text variant="bodySmall" style={styles.readAt} testID="followed-read-at">
      {readAtText(readAt, now)}
    </Text>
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
        <ListRow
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
  error: { color: palette.errorText },
  readAt: { color: palette.secondaryText },
  refresh: { flexDirection: 'row', alignItems: 'center' },
  item: followerStyles.item,
});
