import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { readAsText } from '#/clinical';
import type { DoseSlot } from '#/data/DoseStore';

import { palette, touchTarget } from './theme';

/** A dose as a card shows it; `waiting`: marked here, not yet in the cloud. */
export type CardSlot = DoseSlot & { readonly waiting?: boolean };

export interface DoseCardProps<Slot extends CardSlot> {
  readonly slot: Slot;
  onTake(slot: Slot): void;
  /** Only where the screen offers removal. */
  onRemove?: (slot: Slot) => void;
}

/** One dose of today: the medicine, its dose and time, whether it was taken, and what can be done. */
export function DoseCard<Slot extends CardSlot>({ slot, onTake, onRemove }: DoseCardProps<Slot>) {
  const { medication, time, taken, waiting } = slot;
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
        {medication.verificationStatus === 'sem_verificacao' && readAs === undefined && (
          <Text variant="labelMedium" style={styles.unverified}>
            Sem verificação
          </Text>
        )}
        {medication.pendingClinicalReview && (
          <Text variant="labelMedium" style={styles.unverified}>
            Aguardando revisão do médico
          </Text>
        )}
        <Text variant="labelLarge" style={taken ? styles.taken : styles.pending}>
          {taken ? 'Tomado' : 'Pendente'}
        </Text>
        {waiting && (
          <Text variant="labelMedium" style={styles.grey} testID="dose-waiting">
            Aguardando conexão para enviar
          </Text>
        )}
        {(!taken || onRemove) && (
          <View style={styles.actions}>
            {!taken && (
              <Button
                mode="contained"
                contentStyle={touchTarget}
                accessibilityLabel={`Já tomei, ${which}`}
                onPress={() => onTake(slot)}
              >
                Já tomei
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
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  content: { gap: 4 },
  grey: { color: palette.secondaryText },
  unverified: { color: palette.errorText },
  taken: { color: palette.successText },
  pending: { color: palette.secondaryText },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
