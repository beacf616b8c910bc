import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import type { Choice } from '#/fields/medicationChoices';

export interface ChoiceChipsProps<T extends string> {
  readonly title: string;
  readonly choices: readonly Choice<T>[];
  readonly selected: T;
  onSelect(value: T): void;
}

/** A titled row of chips with exactly one selected; tapping the selected one keeps it. */
export function ChoiceChips<T extends string>({
  title,
  choices,
  selected,
  onSelect,
}: ChoiceChipsProps<T>) {
  return (
    <View style={styles.group}>
      <Text variant="titleSmall">{title}</Text>
      <View style={styles.row}>
        {choices.map((choice) => (
          <Chip
            key={choice.value}
            mode="outlined"
            selected={choice.value === selected}
            showSelectedOverlay
            onPress={() => onSelect(choice.value)}
          >
            {choice.label}
          </Chip>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
