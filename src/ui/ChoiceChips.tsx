import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { Choice } from '#/fields/medicationChoices';

import { radioProps, RadioGroup } from './RadioItem';
import { palette } from './theme';

export interface ChoiceChipsProps<T extends string> {
  readonly title: string;
  readonly choices: readonly Choice<T>[];
  readonly selected: T;
  onSelect(value: T): void;
}

/**
 * A titled row of chips with exactly one selected; tapping the selected one
 * keeps it. The row is a radio group named by its title, each chip a radio,
 * so the choice is heard and the arrow keys move it. Paper's Chip keeps its
 * selection in `accessibilityState`, which the web drops.
 */
export function ChoiceChips<T extends string>({
  title,
  choices,
  selected,
  onSelect,
}: ChoiceChipsProps<T>) {
  return (
    <View style={styles.group}>
      <Text variant="titleSmall">{title}</Text>
      <RadioGroup label={title} style={styles.row}>
        {choices.map((choice) => {
          const checked = choice.value === selected;
          const select = () => onSelect(choice.value);
          return (
            <TouchableRipple
              key={choice.value}
              role="radio"
              accessibilityLabel={choice.label}
              accessibilityState={{ checked }}
              onPress={select}
              style={[styles.chip, checked && styles.chipChecked]}
              {...radioProps(checked, select)}
            >
              <View style={styles.inner} pointerEvents="none">
                {checked && <Icon source="check" size={18} color={palette.primaryText} />}
                <Text variant="labelLarge" style={checked ? styles.labelChecked : styles.label}>
                  {choice.label}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </RadioGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 44 px high: a finger's target.
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.secondaryText,
    backgroundColor: palette.card,
  },
  chipChecked: { borderColor: palette.primaryText, backgroundColor: palette.updateBanner },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: palette.text },
  labelChecked: { color: palette.primaryText },
});
