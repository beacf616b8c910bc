/*
 * Shows the form for the medicine named by the route and ends the page with one action describing
 * what was chosen. The outer component finds the entry in the patient shell's state and leaves
 * when there is nobody to answer or nothing to edit. The inner form keeps the typed texts in local
 * state. Saving and refilling check those texts first, pausing and resuming hand over at once, and
 * ending the treatment asks for confirmation.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { MedicationEntry } from '#/data/MedicationEntry';
import {
  countRangeHint,
  medicationTextLimits,
  readCount,
  textLimitHint,
} from '#/fields/medicationFields';
import { useAppNavigation, usePageResult, useRouteParams } from '#/navigation/hooks';
import type { MedicationPageAction } from '#/navigation/routes';
import { useLeaveWhenOrphaned } from '#/navigation/useLeaveWhenOrphaned';
import { useServices } from '#/services/ServicesContext';
import { usePatientShell } from '#/state/patientShell';
import { useDialog } from '#/ui/dialogs';
import { MedicationScheduleFields, type ScheduleField } from '#/ui/MedicationScheduleFields';
import { NotedTextField } from '#/ui/NotedTextField';
import { palette, touchTarget } from '#/ui/theme';
import { TitleBar } from '#/ui/TitleBar';

import {
  editChanges,
  editRefusals,
  entriesOf,
  type EditEntries,
  type EditRefusals,
} from './editEntries';

/** The times stand beside the frequency: setting them by hand makes it "Personalizado". */
const scheduleOrder: readonly ScheduleField[] = [
  'dose',
  'frequency',
  'times',
  'foodRelation',
  'recurrence',
  'duration',
  'stock',
];

const renameNote = `${textLimitHint('name')} Outro nome conta como outro remédio e passa pela verificação.`;

/**
 * One medicine of the list: its dose, times, frequency, meal relation,
 * duration and stock to edit, its refill, pause and end. It hands what the
 * patient chose back to the shell, which writes it; it writes nothing itself.
 */
export function EditMedicationScreen() {
  const page = usePageResult<'EditMedication'>();
  const medId = useRouteParams<'EditMedication'>()?.medId;
  // Looked up again on each render, so a medicine that leaves the shell's list while the page is
  // open becomes undefined here.
  const medication = usePatientShell().state.medications.find(({ id }) => id === medId);
  // Called before the early return below, because hooks have to run in the same order on each
  // render.
  const orphaned = useLeaveWhenOrphaned(!page.awaited() || medication === undefined);
  // The second test also tells TypeScript that the form receives an entry, which `orphaned` alone
  // does not.
  if (orphaned || medication === undefined) return null;
  return <EditMedicationForm medication={medication} onDone={page.finish} />;
}

function EditMedicationForm({
  medication,
  onDone,
}: {
  medication: MedicationEntry;
  onDone: (action: MedicationPageAction) => void;
}) {
  const services = useServices();
  const navigation = useAppNavigation();
  const dialogs = useDialog();
  // entriesOf runs for the first render only. If the medicine changes in the shell later, the
  // texts typed here are kept.
  const [entries, setEntries] = useState<EditEntries>(() => entriesOf(medication));
  const [refusals, setRefusals] = useState<EditRefusals>({});
  // Kept apart from the entries: a refill does not need the fields above to be valid, and saving
  // ignores what is typed here.
  const [units, setUnits] = useState('');
  const [unitsRefusal, setUnitsRefusal] = useState<string | undefined>();
  // Merges into the latest state, so two changes made before the next render both survive.
  const change = (changes: Partial<EditEntries>) =>
    setEntries((current) => ({ ...current, ...changes }));

  const save = () => {
    const refused = editRefusals(entries);
    // Set even when nothing was refused, which clears the messages of an earlier attempt. Typing
    // does not clear them; the next press of the save button does.
    setRefusals(refused);
    if (Object.keys(refused).length > 0) return;
    // Worked out against the medicine as it stands now and the current clock time. The name
    // travels beside the changes, as typed.
    const changes = editChanges(medication, entries, services.clock());
    onDone({ kind: 'save', name: entries.name, changes });
  };
  const refill = () => {
    // A reading can be ok and still carry no value. A refill needs a number, so that case is
    // refused with the allowed range, while a failed reading shows its own message.
    const reading = readCount('refillUnits', units);
    if (!reading.ok || reading.value === undefined) {
      setUnitsRefusal(reading.ok ? countRangeHint('refillUnits') : reading.message);
      return;
    }
    onDone({ kind: 'refill', units: reading.value });
  };
  // The page finishes only after the confirmation; going back in the dialog leaves the form and
  // its texts as they were.
  const end = async () => {
    const confirmed = await dialogs.confirm({
      title: `Encerrar ${medication.name}?`,
      content:
        'As doses até hoje ficam no histórico e nos relatórios; daqui em diante não há lembretes.',
      cancel: 'Voltar',
      confirm: 'Encerrar',
    });
    if (confirmed) onDone({ kind: 'end' });
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Editar remédio" />
      <ScrollView contentContainerStyle={styles.scrolled} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text variant="titleLarge" accessibilityRole="header">
            {medication.name}
          </Text>
          <NotedTextField
            label="Nome"
            testID="edit-medication-name"
            autoCorrect={false}
            maxLength={medicationTextLimits.name}
            value={entries.name}
            refusal={refusals.name}
            note={renameNote}
            onChangeText={(name) => change({ name })}
          />
          <MedicationScheduleFields
            entries={entries}
            refusals={refusals}
            onChange={change}
            order={scheduleOrder}
            testIDPrefix="edit-medication"
            ownTimes
          />
          <Button
            contentStyle={touchTarget}
            mode="contained"
            testID="edit-medication-save"
            onPress={save}
          >
            Salvar
          </Button>

          <Text variant="titleMedium" accessibilityRole="header" style={styles.section}>
            Repor estoque
          </Text>
          <NotedTextField
            label="Unidades compradas"
            testID="edit-medication-refill-units"
            keyboardType="number-pad"
            value={units}
            refusal={unitsRefusal}
            note={countRangeHint('refillUnits')}
            onChangeText={setUnits}
          />
          <Button contentStyle={touchTarget} mode="outlined" icon="plus" onPress={refill}>
            Repor estoque
          </Button>

          <Text variant="titleMedium" accessibilityRole="header" style={styles.section}>
            Tratamento
          </Text>
          {medication.isPaused() ? (
            <Button
              contentStyle={touchTarget}
              mode="outlined"
              onPress={() => onDone({ kind: 'resume' })}
            >
              Retomar tratamento
            </Button>
          ) : (
            <Button
              contentStyle={touchTarget}
              mode="outlined"
              onPress={() => onDone({ kind: 'suspend' })}
            >
              Pausar tratamento
            </Button>
          )}
          <Button
            contentStyle={touchTarget}
            mode="text"
            textColor={palette.errorText}
            onPress={() => void end()}
          >
            Encerrar tratamento
          </Button>
          <Button
            contentStyle={touchTarget}
            mode="text"
            onPress={() => navigation.canGoBack() && navigation.goBack()}
          >
            Voltar
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The column fills a narrow screen and stops at 640 on a wider one, where alignSelf centres it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrolled: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  section: { marginTop: 12 },
});
