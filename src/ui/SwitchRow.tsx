import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { palette } from './theme';

export interface SwitchRowProps {
  readonly title: string;
  /** Under the title, in the secondary colour. */
  readonly description?: string;
  readonly value: boolean;
  onValueChange(on: boolean): void;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * A title, an optional explanation and the switch, named by the title. Not
 * a pressable list row: a row without a press of its own reads as disabled,
 * and the switch with it; a row that presses would nest one control in
 * another. The browser's switch is drawn at Material's 52 × 32 rather than
 * react-native-web's 40 × 20, a target a finger finds.
 */
export function SwitchRow({
  title,
  description,
  value,
  onValueChange,
  testID,
  style,
}: SwitchRowProps) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        {description !== undefined && (
          <Text variant="bodyMedium" style={styles.description}>
            {description}
          </Text>
        )}
      </View>
      <Switch
        testID={testID}
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={title}
        style={Platform.OS === 'web' ? styles.webSwitch : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48, paddingVertical: 8 },
  texts: { flex: 1 },
  description: { color: palette.secondaryText },
  webSwitch: { width: 52, height: 32 },
});
