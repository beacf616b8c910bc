import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { timesForFrequency } from '#/data/doseFrequency';
import type { MedicationEntry } from '#/data/MedicationEntry';
import { doseHint } from '#/fields/doseFormat';
import { foodRelations, frequencies, recurrences } from '#/fields/medicationChoices';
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
import { ChoiceChips } from '#/ui/ChoiceChips';
import { useDialog } from '#/ui/dialogs';
import { DoseTimesField } from '#/ui/DoseTimesField';
import { FieldNote } from '#/ui/FieldNote';
import { TextField } from '#/ui/TextField';
import { palette, touchTarget } from '#/ui/theme';
import { TitleBar } from '#/ui/TitleBar';

import {
  editChanges,
  editRefusals,
  entriesOf,
  type EditEntries,
  type EditRefusals,
} from './editEntries';

const renameNote = `${textLimitHint('name')} Outro nome conta como outro remédio e passa pela verificação.`;

/**
 * One medicine of the list: its dose, times, frequency, meal relation,
 * duration and stock to edit, its refill, pause and end. It hands what the
 * patient chose back to the shell, which writes it; it writes nothing itself.
 */
export function EditMedicationScreen() {
  const page = usePageResult<'EditMedication'>();
  const medId = useRouteParams<'EditMedication'>()?.medId;
  const medication = usePatientShell().state.medications.find(({ id }) => id === medId);
  const orphaned = useLeaveWhenOrphaned(!page.awaited() || medication === undefined);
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
  const [entries, setEntries] = useState<EditEntries>(() => entriesOf(medication));
  const [refusals, setRefusals] = useState<EditRefusals>({});
  const [units, setUnits] = useState('');
  const [unitsRefusal, setUnitsRefusal] = useState<string | undefined>();
  const change = (changes: Partial<EditEntries>) =>
    setEntries((current) => ({ ...current, ...changes }));

  const save = () => {
    const refused = editRefusals(entries);
    setRefusals(refused);
    if (Object.keys(refused).length > 0) return;
    const changes = editChanges(medication, entries, services.clock());
    onDone({ kind: 'save', name: entries.name, changes });
  };
  const refill = () => {
    const reading = readCount('refillUnits', units);
    if (!reading.ok || reading.value === undefined) {
      setUnitsRefusal(reading.ok ? countRangeHint('refillUnits') : reading.message);
      return;
    }
    onDone({ kind: 'refill', units: reading.value });
  };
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
          <View>
            <TextField
              label="Nome"
              testID="edit-medication-name"
              autoCorrect={false}
              maxLength={medicationTextLimits.name}
              invalid={refusals.name !== undefined}
              value={entries.name}
              onChangeText={(name) => change({ name })}
            />
            <FieldNote refusal={refusals.name} note={renameNote} />
          </View>
          <View>
            <TextField
              label="Dose"
              testID="edit-medication-dose"
              autoCorrect={false}
              placeholder={doseHint}
              maxLength={medicationTextLimits.dose}
              invalid={refusals.dose !== undefined}
              value={entries.dose}
              onChangeText={(dose) => change({ dose })}
            />
            <FieldNote refusal={refusals.dose} note={textLimitHint('dose')} />
          </View>
          <ChoiceChips
            title="Frequência"
            choices={frequencies}
            selected={entries.frequency}
            onSelect={(frequency) =>
              change({ frequency, times: timesForFrequency(frequency, entries.times) })
            }
          />
          <DoseTimesField
            times={entries.times}
            removable
            onChange={(times) => change({ times, frequency: 'custom' })}
          />
          <ChoiceChips
            title="Refeição"
            choices={foodRelations}
            selected={entries.foodRelation}
            onSelect={(foodRelation) => change({ foodRelation })}
          />
          <ChoiceChips
            title="Uso"
            choices={recurrences}
            selected={entries.recurrence}
            onSelect={(recurrence) => change({ recurrence })}
          />
          <View>
            <TextField
              label="Duração (dias)"
              testID="edit-medication-duration"
              placeholder="ex.: 7"
              keyboardType="number-pad"
              inputMode="numeric"
              invalid={refusals.duration !== undefined}
              value={entries.duration}
              onChangeText={(duration) => change({ duration })}
            />
            <FieldNote refusal={refusals.duration} note={countRangeHint('durationDays')} />
          </View>
          <View>
            <TextField
              label="Estoque (unidades)"
              testID="edit-medication-stock"
              placeholder="ex.: 30"
              keyboardType="number-pad"
              inputMode="numeric"
              invalid={refusals.stock !== undefined}
              value={entries.stock}
              onChangeText={(stock) => change({ stock })}
            />
            <FieldNote refusal={refusals.stock} note={countRangeHint('stockQty')} />
          </View>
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
          <View>
            <TextField
              label="Unidades compradas"
              testID="edit-medication-refill-units"
              keyboardType="number-pad"
              inputMode="numeric"
              invalid={unitsRefusal !== undefined}
              value={units}
              onChangeText={setUnits}
            />
            <FieldNote refusal={unitsRefusal} note={countRangeHint('refillUnits')} />
          </View>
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  scrolled: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  section: { marginTop: 12 },
});
