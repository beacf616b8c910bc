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

const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS_KEYS = new Set(['ArrowUp', 'ArrowLeft']);

interface RadioKeyEvent {
  readonly key: string;
  readonly currentTarget: unknown;
  preventDefault(): void;
}

/**
 * The keys of a radio on the web: Space chooses it, the arrow keys choose
 * and focus the next or previous radio of its group, wrapping round.
 */
export function radioProps(checked: boolean, onSelect: () => void): object {
  const onKeyDown = (event: RadioKeyEvent) => {
    if (event.key === ' ') {
      event.preventDefault();
      onSelect();
      return;
    }
    const step = NEXT_KEYS.has(event.key) ? 1 : PREVIOUS_KEYS.has(event.key) ? -1 : 0;
    const radio = event.currentTarget as HTMLElement;
    const group = radio.closest('[role="radiogroup"]');
    if (step === 0 || group === null) return;
    event.preventDefault();
    const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
    const next = radios[(radios.indexOf(radio) + step + radios.length) % radios.length];
    next?.focus();
    // react-native-web presses on a click.
    next?.click();
  };
  return webProps({ 'aria-checked': checked, onKeyDown });
}

/**
 * One choice of a set, as a row: the row itself is the radio, named by its
 * label, with its state where the web reads it (react-native-web ignores
 * accessibilityState). Paper's RadioButton.Item nests a second, unnamed radio
 * inside the row; here the circle is only drawn.
 */
export function RadioItem({ label, checked, onSelect, testID }: RadioItemProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      testID={testID}
      role="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onSelect}
      {...radioProps(checked, onSelect)}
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

/** The set of radios (RadioItems, choice chips), named by its question. */
export function RadioGroup({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: object;
}) {
  return (
    <View role="radiogroup" accessibilityLabel={label} style={style}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { flex: 1 },
});
