import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './theme';

interface FormMessageProps {
  /** Nothing is drawn without a message. */
  readonly message: string | null;
  /** For the fields it is about to point at (aria-describedby). */
  readonly id?: string;
}

/**
 * A form's error line. An alert, so screen readers say it as soon as it
 * appears, wherever the focus is.
 */
export function ErrorLine({ message, id }: FormMessageProps) {
  if (message === null) return null;
  return (
    <Text nativeID={id} role="alert" accessibilityLiveRegion="assertive" style={styles.error}>
      {message}
    </Text>
  );
}

/** A form's confirmation line, said politely once the reader is free. */
export function InfoLine({ message, id }: FormMessageProps) {
  if (message === null) return null;
  return (
    <Text nativeID={id} role="status" accessibilityLiveRegion="polite" style={styles.info}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: palette.errorText },
  info: { color: palette.primaryText },
});
