import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { clipToCharacters, contactMessageLength } from '#/fields/contactMessage';
import { useRouteParams } from '#/navigation/hooks';
import { useServices } from '#/services/ServicesContext';
import { palette } from '#/ui/theme';
import { TitleBar } from '#/ui/TitleBar';
import { useTask } from '#/ui/useTask';

import { contactFormError, contactTexts } from './contactForm';

/** One form for questions ("contact") and ideas ("suggestion"); works without a session. */
export function ContactScreen() {
  const services = useServices();
  const texts = contactTexts(useRouteParams<'Contact'>()?.kind ?? 'suggestion');
  const { run, busy, error, setError, isShown } = useTask();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [sent, setSent] = useState(false);

  const send = () => {
    const fields = { kind: texts.kind, message: message.trim(), email: email.trim() };
    const refusal = contactFormError(fields);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    void run(async () => {
      const result = await services.server.sendInboxMessage({
        ...fields,
        name: name.trim(),
        appVersion: services.appVersion,
      });
      if (!isShown()) return;
      setSent(result.ok);
      setError(result.ok ? null : result.error);
    });
  };

  return (
    <View style={styles.page}>
      <TitleBar title={texts.title} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="bodyMedium">{texts.intro}</Text>
        {sent ? (
          <Text style={styles.sent}>Mensagem enviada.</Text>
        ) : (
          <>
            <TextInput
              mode="outlined"
              label="Nome"
              testID="message-name"
              autoCapitalize="words"
              value={name}
              onChangeText={setName}
            />
            <TextInput
              mode="outlined"
              label={texts.emailLabel}
              testID="message-email"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              value={email}
              onChangeText={setEmail}
            />
            <TextInput
              mode="outlined"
              label="Mensagem"
              testID="message-body"
              multiline
              numberOfLines={4}
              style={styles.message}
              value={message}
              onChangeText={(text) => setMessage(clipToCharacters(text, contactMessageLength.max))}
            />
            {error !== null && <Text style={styles.error}>{error}</Text>}
            <Button mode="contained" disabled={busy} onPress={send}>
              {busy ? 'Enviando…' : 'Enviar'}
            </Button>
          </>
        )}
        <Text variant="bodySmall">Não envie lista de remédios nem dados de saúde.</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, gap: 12 },
  message: { minHeight: 96, maxHeight: 192 },
  sent: { color: palette.success },
  error: { color: palette.error },
});
