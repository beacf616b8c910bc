import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { webProps } from './webProps';

export interface RadioItemProps {
  readonly label: string;
  readonly checked: boolean;
  onSelect(): void;
  readonly testID?: string;
}

/**
 * One choice of a set, as a row: the row itself is the radio, named by its
 * label, with its state where the web reads it (react-native-web ignores
 * accessibilityState). Paper's RadioButton.Item nests a second, unnamed radio
 * inside the row; here the circle is only drawn. Space selects, as in a browser.
 */
export function RadioItem({ label, checked, onSelect, testID }: RadioItemProps) {
  const theme = useTheme();
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    onSelect();
  };
  return (
    <TouchableRipple
      testID={testID}
      role="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onSelect}
      {...webProps({ 'aria-checked': checked, onKeyDown })}
    >
      <View style={styles.row} pointerEvents="none">
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
        <Icon
          source={checked ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
      </View>
    </TouchableRipple>
  );
}

/** The set of RadioItems, named by its question. */
export function RadioGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" accessibilityLabel={label}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { flex: 1 },
});
