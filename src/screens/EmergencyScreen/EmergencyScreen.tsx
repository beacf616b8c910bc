/*
 * Draws the emergency page in one of two forms, chosen by whether the patient's shell state holds
 * a contact that can be reached. With one, it shows the contact's card and buttons to call, to
 * write and to ring SAMU; without one, a hint to register a contact and the SAMU button. The links
 * come from emergencyLinks and go out through the opener from the services. The component keeps no
 * state of its own, and the embedded flag decides only the frame around the content.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { formatPhoneNumber } from '#/fields/phoneNumber';
import { useServices } from '#/services/ServicesContext';
import { usePatientShell } from '#/state/patientShell';
import { Heading } from '#/ui/Heading';
import { TabPage } from '#/ui/TabPage';
import { palette } from '#/ui/theme';
import { TitleBar } from '#/ui/TitleBar';

import {
  ambulanceCall,
  badgeText,
  contactCall,
  contactMessage,
  reachableContact,
} from './emergencyLinks';

/**
 * The emergency shortcuts: SAMU and the patient's emergency contact. It
 * dials and sends nothing itself: each button hands its link to the
 * dialler or the messaging application, for the person to confirm there.
 */
export function EmergencyScreen({ embedded }: { embedded: boolean }) {
  // The chat address comes from the services and is handed to contactMessage, so the screen itself
  // fixes none.
  const { openExternalUrl, clickToChatBaseUrl } = useServices();
  // Null selects the form without a contact. The other form reads the name and phone number with
  // no further check, so this has to stay the one gate; the ambulance button is in both.
  const contact = reachableContact(usePatientShell().state.emergencyContact);
  // Whether the launch worked is not used: there is nothing better to offer than the buttons.
  const open = (url: string) => void openExternalUrl(url);

  // Built once for both frames. Embedded, there is no title bar, so the heading is level 1 and
  // takes the focus on arrival; otherwise it is level 2 under the bar's title. The badge is hidden
  // from screen readers with two props because iOS heeds one and Android the other, and the full
  // name stands beside it.
  const content = (
    <TabPage inset={embedded}>
      <Heading level={embedded ? 1 : 2} focusOnArrival={embedded} variant="titleLarge">
        Contato de emergência
      </Heading>
      {contact === null ? (
        <>
          <Card mode="elevated" style={styles.card}>
            <Card.Content>
              <Text variant="bodyLarge">
                Cadastre um contato no Perfil ou ligue direto para o SAMU.
              </Text>
            </Card.Content>
          </Card>
          <Button
            mode="contained"
            buttonColor={palette.errorText}
            onPress={() => open(ambulanceCall)}
          >
            Ligar SAMU 192
          </Button>
        </>
      ) : (
        <>
          <Card mode="elevated" style={styles.card}>
            <Card.Content style={styles.contactRow}>
              <View
                style={styles.badge}
                testID="emergency-badge"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                <Text variant="titleMedium" style={styles.badgeText}>
                  {badgeText(contact.name)}
                </Text>
              </View>
              <View style={styles.contactText}>
                <Text variant="titleMedium">{contact.name}</Text>
                <Text variant="bodyLarge" testID="emergency-contact-phone">
                  {formatPhoneNumber(contact.phoneE164)}
                </Text>
                <Text variant="bodyMedium" style={styles.grey}>
                  Não substitui o SAMU 192
                </Text>
              </View>
            </Card.Content>
          </Card>
          <Button
            mode="contained"
            icon="phone"
            buttonColor={palette.errorText}
            onPress={() => open(contactCall(contact))}
          >
            Ligar
          </Button>
          <Button mode="outlined" onPress={() => open(contactMessage(clickToChatBaseUrl, contact))}>
            WhatsApp
          </Button>
          <Button mode="outlined" onPress={() => open(ambulanceCall)}>
            SAMU 192
          </Button>
          <Text variant="titleMedium" style={styles.centred}>
            Emergência médica: 192
          </Text>
        </>
      )}
    </TabPage>
  );

  // Embedded, the surrounding page supplies the frame, so neither the title bar nor the
  // full-height view is added.
  if (embedded) return content;
  return (
    <View style={styles.page}>
      <TitleBar title="Pânico" />
      {content}
    </View>
  );
}

/**
 * The badge's radius is half its 48-point side, which makes it a circle. contactText takes the
 * rest of the row, so a long name wraps there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { backgroundColor: palette.card },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.alertBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.errorText },
  contactText: { flex: 1, gap: 2 },
  grey: { color: palette.secondaryText },
  centred: { textAlign: 'center' },
});
