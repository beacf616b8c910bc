import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { readAsText } from '#/clinical';
import type { DoseSlot } from '#/data/DoseStore';
import type { DoseStatus } from '#/data/doseStatus';
import { doseStatusTexts } from '#/data/historyDisplay';
import { medicationTextLimits } from '#/fields/medicationFields';

import { waitingToSendLine } from './OfflineBanner';
import { TextField } from './TextField';
import { palette, touchTarget } from './theme';
import { TimePicker } from './TimePicker';

/** A dose as a card shows it; `waiting`: marked here, not yet in the cloud. */
export type CardSlot = DoseSlot & { readonly waiting?: boolean };

export interface DoseCardProps {
  readonly slot: CardSlot;
  /** Where the dose stands at the moment the screen shows, as the day's counts read it. */
  readonly status: DoseStatus;
  onTake(slot: DoseSlot): void;
  /** Only where the screen offers removal. */
  onRemove?: (slot: DoseSlot) => void;
  /** The actions of the medicine tab: each only where the screen offers it. */
  onUndo?: (slot: DoseSlot) => void;
  onSkip?: (slot: DoseSlot, reason: string) => void;
  /** A dose taken earlier today and not marked, at the hour and minute it was. */
  onTakeAt?: (slot: DoseSlot, hours: number, minutes: number) => void;
  onOpen?: (slot: DoseSlot) => void;
  /** Lines under the dose: the stock and how long it lasts, the course's end. */
  readonly notes?: readonly string[];
}

const statusStyles: Readonly<Record<DoseStatus, { color: string }>> = {
  taken: { color: palette.successText },
  pending: { color: palette.secondaryText },
  missed: { color: palette.errorText },
  skipped: { color: palette.secondaryText },
};

/** One dose of today: the medicine, its dose and time, where it stands, and what can be done. */
export function DoseCard(props: DoseCardProps) {
  const { slot, status, onTake, onRemove, onUndo, onSkip, onTakeAt, onOpen, notes = [] } = props;
  const { medication, time } = slot;
  const [skipping, setSkipping] = useState(false);
  const [reason, setReason] = useState('');
  const [pickingTime, setPickingTime] = useState(false);
  const open = status === 'pending' || status === 'missed';
  // Buttons repeat from card to card: their spoken names say which dose they act on.
  const which = `${medication.name} ${time}`;
  const readAs = readAsText(medication.name, medication.activeIngredientId);
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.content}>
        {/* The medium face is the boldest the app loads. */}
        <Text variant="titleMedium">{medication.name}</Text>
        <Text variant="bodyMedium" style={styles.grey}>
          {`${medication.dose}  ·  ${time}`}
        </Text>
        {readAs !== undefined && (
          <Text variant="labelMedium" style={styles.grey}>{`lido como ${readAs}`}</Text>
        )}
        {medication.isUnverified() && readAs === undefined && (
          <Text variant="labelMedium" style={styles.unverified}>
            Sem verificação
          </Text>
        )}
        {medication.pendingClinicalReview && (
          <Text variant="labelMedium" style={styles.unverified}>
            Aguardando revisão do médico
          </Text>
        )}
        {notes.map((note) => (
          <Text key={note} variant="bodySmall" style={styles.grey}>
            {note}
          </Text>
        ))}
        <Text variant="labelLarge" style={statusStyles[status]}>
          {doseStatusTexts[status]}
        </Text>
        {slot.waiting && (
          <Text variant="labelMedium" style={styles.grey} testID="dose-waiting">
            {waitingToSendLine}
          </Text>
        )}
        {skipping && onSkip ? (
          <View style={styles.skip}>
            <TextField
              label="Motivo (opcional)"
              // Every card can open this field: the name says which dose it is for.
              accessibilityLabel={`Motivo para pular, ${which}`}
              limit={medicationTextLimits.skipReason}
              value={reason}
              onChangeText={setReason}
            />
            <View style={[styles.actions, styles.skipActions]}>
              <Button
                contentStyle={touchTarget}
                mode="contained"
                accessibilityLabel={`Pular dose, ${which}`}
                onPress={() => {
                  setSkipping(false);
                  onSkip(slot, reason);
                }}
              >
                Pular dose
              </Button>
              <Button contentStyle={touchTarget} mode="text" onPress={() => setSkipping(false)}>
                Cancelar
              </Button>
            </View>
          </View>
        ) : (
          <View style={styles.actions}>
            {open && (
              <Button
                mode="contained"
                contentStyle={touchTarget}
                accessibilityLabel={`Já tomei, ${which}`}
                onPress={() => onTake(slot)}
              >
                Já tomei
              </Button>
            )}
            {open && onTakeAt && (
              <Button
                contentStyle={touchTarget}
                mode="outlined"
                accessibilityLabel={`Tomei em outro horário, ${which}`}
                onPress={() => setPickingTime(true)}
              >
                Tomei em outro horário
              </Button>
            )}
            {open && onSkip && (
              <Button
                contentStyle={touchTarget}
                mode="text"
                accessibilityLabel={`Pular, ${which}`}
                onPress={() => setSkipping(true)}
              >
                Pular
              </Button>
            )}
            {!open && onUndo && (
              <Button
                contentStyle={touchTarget}
                mode="text"
                accessibilityLabel={`Desfazer, ${which}`}
                onPress={() => onUndo(slot)}
              >
                Desfazer
              </Button>
            )}
            {onOpen && (
              <Button
                contentStyle={touchTarget}
                mode="text"
                accessibilityLabel={`Editar, ${which}`}
                onPress={() => onOpen(slot)}
              >
                Editar
              </Button>
            )}
            {onRemove && (
              <Button
                mode="text"
                contentStyle={touchTarget}
                accessibilityLabel={`Tirar da lista, ${which}`}
                onPress={() => onRemove(slot)}
              >
                Tirar da lista
              </Button>
            )}
          </View>
        )}
        {onTakeAt && (
          <TimePicker
            visible={pickingTime}
            label="Horário em que tomou"
            onDismiss={() => setPickingTime(false)}
            onConfirm={(hours, minutes) => {
              setPickingTime(false);
              onTakeAt(slot, hours, minutes);
            }}
          />
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  content: { gap: 4 },
  grey: { color: palette.secondaryText },
  unverified: { color: palette.errorText },
  // A form's spacing, which the field's limit note is laid out for.
  skip: { gap: 12, marginTop: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  skipActions: { marginTop: 0 },
});
