import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { palette } from './theme';

/** A page waiting on what it shows: a spinner in its middle. */
/** What a page says when the network did not answer. */
export const connectionFailedMessage =
  'Não foi possível conectar. Verifique sua conexão e tente de novo.';

export function PageLoading({ testID }: { testID?: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator testID={testID} accessibilityLabel="Carregando" />
    </View>
  );
}

/** A page that could not get what it shows: why, announced, and "Tentar de novo". */
export function PageFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centred}>
      <Text variant="bodyLarge" role="alert" style={styles.message}>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        Tentar de novo
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center', color: palette.text },
});
