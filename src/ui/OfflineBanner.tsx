import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from './theme';

export const offlineMessage =
  'Sem conexão. O que você marcar será enviado quando a conexão voltar.';

/** Under what was done here and waits for the network to reach the cloud. */
export const waitingToSendLine = 'Aguardando conexão para enviar';

const isOnline = () => onlineManager.isOnline();

/** One line above every page while there is no network, clear of the status bar. */
export function OfflineBanner() {
  const online = useSyncExternalStore(onlineManager.subscribe, isOnline, isOnline);
  const { top } = useSafeAreaInsets();
  if (online) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: top + 8 }]}
      testID="offline-banner"
      accessibilityLiveRegion="polite"
    >
      <Text variant="bodyMedium" style={styles.text}>
        {offlineMessage}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: palette.alertBackground, paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: palette.errorText, textAlign: 'center' },
});
