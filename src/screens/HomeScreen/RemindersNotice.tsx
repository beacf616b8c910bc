/*
 * Shows a card on the home when reminders may fail to ring, and renders nothing otherwise. The
 * notice comes from the reminders service through a subscription, so the component keeps no state
 * of its own and a card stays until the service reports another value. The buttons call the
 * service without waiting; a rejected promise goes to reportQuietFailure under the name of the
 * step that failed.
 */
import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { reportQuietFailure } from '#/platform/quietFailure';
import { useServices } from '#/services/ServicesContext';
import { palette } from '#/ui/theme';

// A browser page cannot open the browser's own settings; it says where they are.
const blockedText =
  Platform.OS === 'web'
    ? 'As notificações do Vidalume estão bloqueadas neste navegador, e os lembretes de remédio não aparecem. Permita as notificações deste site nas configurações do navegador.'
    : 'As notificações do Vidalume estão desligadas neste aparelho, e os lembretes de remédio não tocam. Ligue-as nas configurações.';

/**
 * Why the reminders may not ring, on the home: notifications blocked, or
 * exact alarms not yet allowed (the explanation comes before the system page).
 */
export function RemindersNotice() {
  const { reminders } = useServices();
  // The functions are handed over detached from the service, so they must work without a receiver.
  // React compares snapshots by identity: getNotice has to return the same value until something
  // changes, or rendering would loop.
  const notice = useSyncExternalStore(
    reminders.subscribe,
    reminders.getNotice,
    reminders.getNotice,
  );

  // The notice holds one value at a time, so the two cards cannot show together.
  if (notice === 'blocked') {
    return (
      <Card mode="contained" style={styles.card} testID="reminders-blocked-banner">
        <Card.Content>
          <Text style={styles.text}>{blockedText}</Text>
        </Card.Content>
        {Platform.OS !== 'web' && (
          <Card.Actions>
            <Button
              testID="reminders-open-settings"
              onPress={() =>
                void reminders.openSettings().catch(quietly('opening the notification settings'))
              }
            >
              Abrir configurações
            </Button>
          </Card.Actions>
        )}
      </Card>
    );
  }
  // Both buttons send an answer, true or false, because a refusal also has to reach the service
  // for this card to go away.
  if (notice === 'exactAlarms') {
    return (
      <Card mode="contained" style={styles.card} testID="exact-alarms-banner">
        <Card.Content>
          <Text style={styles.text}>
            Para o lembrete tocar na hora certa, mesmo com o celular em repouso, permita “Alarmes e
            lembretes” para o Vidalume na tela que vai abrir.
          </Text>
        </Card.Content>
        <Card.Actions>
          <Button
            testID="exact-alarms-later"
            onPress={() =>
              void reminders.answerExactAlarms(false).catch(quietly('answering the exact alarms'))
            }
          >
            Agora não
          </Button>
          <Button
            testID="exact-alarms-allow"
            onPress={() =>
              void reminders.answerExactAlarms(true).catch(quietly('answering the exact alarms'))
            }
          >
            Permitir
          </Button>
        </Card.Actions>
      </Card>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.alertBackground },
  text: { color: palette.errorText },
});

/** A button's failure that leaves the notice as it was, with a trace for the developer. */
function quietly(where: string) {
  // Returns a handler for catch instead of reporting at once, so nothing is logged when the call
  // succeeds.
  return (error: unknown) => reportQuietFailure(`reminders notice: ${where}`, error);
}
