/*
 * Lists today's doses as cards and, below them, the medicines that are resting. The patient shell
 * supplies both the state and the actions: cards are drawn from the state, and a press calls an
 * action without waiting for its result. Statuses and notes are worked out during the render from
 * the shell's loadedAt, so the screen has no clock or stored copy of its own to keep in step.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { doseStatus } from '#/data/doseStatus';
import type { MedicationEntry } from '#/data/MedicationEntry';
import { stockLine } from '#/data/stockOutlook';
import { treatmentStatusLine } from '#/data/treatmentStatus';
import { usePatientShell } from '#/state/patientShell';
import { DoseCard } from '#/ui/DoseCard';
import { Heading } from '#/ui/Heading';
import { TabPage } from '#/ui/TabPage';
import { palette, touchTarget } from '#/ui/theme';

/**
 * The medicine tab "Remédios": today's doses, each with its take, skip, undo,
 * late mark, its medicine's page and its removal; below, the medicines that
 * are not due today (paused, ended, course over).
 */
export function MedicationsScreen() {
  const { state, actions } = usePatientShell();
  // One moment serves the dose statuses, the treatment notes and the day of a late take, so they
  // cannot disagree within a render.
  const { loadedAt } = state;
  // Gives the stock line first, then the treatment line, leaving out whichever is null. A medicine
  // missing from stockDaysLeft yields undefined, which is turned into the null that stockLine is
  // given. The type guard in the filter is what makes the result string[] for the cards.
  const notesOf = (medication: MedicationEntry) =>
    [
      stockLine(medication, state.stockDaysLeft.get(medication.id) ?? null),
      treatmentStatusLine(medication, loadedAt),
    ].filter((note): note is string => note !== null);
  // A medicine due twice has two slots with the same id, so the card key starts with the index, as
  // in "0 los" and "1 los"; the id alone would repeat. For a dose taken at another time, the
  // chosen hours and minutes are placed on loadedAt's calendar date. Removing from a dose card
  // passes the medicine and not the slot, so it concerns its other times too.
  return (
    <TabPage>
      <Heading level={1} variant="headlineSmall" focusOnArrival>
        Meus remédios
      </Heading>
      {state.todaySlots.length === 0 ? (
        <Text variant="bodyLarge" style={styles.grey}>
          Cadastrar 1º medicamento
        </Text>
      ) : (
        state.todaySlots.map((slot, index) => (
          <DoseCard
            key={`${index} ${slot.medication.id}`}
            slot={slot}
            status={doseStatus(slot, loadedAt, loadedAt)}
            notes={notesOf(slot.medication)}
            onTake={(taken) => void actions.takeDose(taken, true)}
            onTakeAt={(taken, hours, minutes) =>
              void actions.takeDoseAt(
                taken,
                loadedAt,
                new Date(
                  loadedAt.getFullYear(),
                  loadedAt.getMonth(),
                  loadedAt.getDate(),
                  hours,
                  minutes,
                ),
              )
            }
            onSkip={(skipped, reason) => void actions.skipDose(skipped, reason)}
            onUndo={(undone) => void actions.undoDose(undone)}
            onOpen={(opened) => void actions.openMedication(opened.medication)}
            onRemove={(removed) => void actions.removeMedication(removed.medication)}
          />
        ))
      )}
      <Button
        contentStyle={touchTarget}
        mode="contained"
        icon="plus"
        onPress={() => void actions.addMedication()}
      >
        Incluir remédio
      </Button>
      {state.restingMedications.length > 0 && (
        <View style={styles.resting}>
          <Heading level={2} variant="titleMedium">
            Pausados e encerrados
          </Heading>
          {state.restingMedications.map((medication) => (
            <RestingCard key={medication.id} medication={medication} notes={notesOf(medication)} />
          ))}
        </View>
      )}
    </TabPage>
  );
}

/** A medicine not due today: what it is, why, and the way back. */
function RestingCard({ medication, notes }: { medication: MedicationEntry; notes: string[] }) {
  const { actions } = usePatientShell();
  const { name } = medication;
  // The state decides the buttons. A paused medicine that has not ended offers resume, edit and
  // removal; one neither paused nor ended, such as a finished course, offers edit and removal; an
  // ended one offers removal alone, even if it was also paused. The accessibility labels carry the
  // name because the same button texts repeat from card to card.
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">{name}</Text>
        <Text variant="bodyMedium" style={styles.grey}>
          {medication.dose}
        </Text>
        {notes.map((note) => (
          <Text key={note} variant="bodySmall" style={styles.grey}>
            {note}
          </Text>
        ))}
        <View style={styles.actions}>
          {medication.isPaused() && !medication.isEnded() && (
            <Button
              contentStyle={touchTarget}
              mode="contained"
              accessibilityLabel={`Retomar, ${name}`}
              onPress={() => void actions.resumeMedication(medication)}
            >
              Retomar
            </Button>
          )}
          {!medication.isEnded() && (
            <Button
              contentStyle={touchTarget}
              mode="text"
              accessibilityLabel={`Editar, ${name}`}
              onPress={() => void actions.openMedication(medication)}
            >
              Editar
            </Button>
          )}
          <Button
            contentStyle={touchTarget}
            mode="text"
            accessibilityLabel={`Tirar da lista, ${name}`}
            onPress={() => void actions.removeMedication(medication)}
          >
            Tirar da lista
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The action row wraps, so its buttons, up to three, can continue on a second line when the card
 * is narrow.
 */
const styles = StyleSheet.create({
  grey: { color: palette.secondaryText },
  resting: { gap: 12 },
  card: { backgroundColor: palette.card },
  content: { gap: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
