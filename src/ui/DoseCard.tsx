import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { DoseSlot } from '#/data/DoseStore';

import { palette } from './theme';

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
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.content}>
        {/* The medium face is the boldest the app loads. */}
        <Text variant="titleMedium">{medication.name}</Text>
        <Text variant="bodyMedium" style={styles.grey}>
          {`${medication.dose}  ·  ${time}`}
        </Text>
        {medication.verificationStatus === 'sem_verificacao' && (
          <Text variant="labelMedium" style={styles.unverified}>
            Sem verificação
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
                accessibilityLabel={`Já tomei, ${which}`}
                onPress={() => onTake(slot)}
              >
                Já tomei
              </Button>
            )}
            {onRemove && (
              <Button
                mode="text"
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
