import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette } from './theme';
import { webProps } from './webProps';

export interface ChoiceButtonProps {
  readonly label: string;
  /** Drawn filled, and heard as pressed. */
  readonly chosen: boolean;
  onPress(): void;
  /** Across the column, or as wide as its label. */
  readonly fullWidth?: boolean;
  readonly testID?: string;
}

/**
 * A button that stands for one of a few picks (a suggestion, a followed
 * patient): filled when it is the one picked, outlined otherwise, and a
 * toggle button for assistive technology. Paper's Button keeps no state a
 * browser can read, since react-native-web drops `accessibilityState`.
 */
export function ChoiceButton({
  label,
  chosen,
  onPress,
  fullWidth = false,
  testID,
}: ChoiceButtonProps) {
  return (
    <TouchableRipple
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      rippleColor={chosen ? 'rgba(255, 255, 255, 0.3)' : undefined}
      style={[styles.button, chosen && styles.chosen, !fullWidth && styles.fitted]}
      {...webProps({ 'aria-pressed': chosen })}
    >
      <View style={styles.inner} pointerEvents="none">
        {/* A long name (an e-mail) wraps rather than being cut. */}
        <Text variant="labelLarge" style={[styles.label, chosen && styles.chosenLabel]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.primaryText,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  fitted: { alignSelf: 'flex-start', maxWidth: '100%' },
  chosen: { backgroundColor: palette.primaryText },
  inner: { alignItems: 'center' },
  label: { color: palette.primaryText, textAlign: 'center' },
  chosenLabel: { color: '#FFFFFF' },
});
