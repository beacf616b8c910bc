import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useIsShown, useServices } from '#/app/navigation';
import { settings } from '#/app/settings';
import { palette } from '#/app/theme';
import { TitleBar } from '#/app/TitleBar';
import { ServerApi } from '#/cloud/ServerApi';

import { contactFormError, contactTexts } from './contactForm';

const MESSAGE_LIMIT = 2000;

/** One form for questions ("contact") and ideas ("suggestion"); works without a session. */
export function ContactScreen({ kind }: { kind: string }) {
  const services = useServices();
  const isShown = useIsShown();
  const texts = contactTexts(kind);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    const fields = { kind: texts.kind, message: message.trim(), email: email.trim() };
    const refusal = contactFormError(fields);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setSending(true);
    setError(null);
    // A client per send: the form is reachable before anyone signs in.
    const api = new ServerApi(
      services.auth,
      services.newHttpClient(),
      settings.productWebBaseUrl,
      settings.appVersion,
    );
    const result = await api.sendInboxMessage({
      ...fields,
      name: name.trim(),
      appVersion: settings.appVersion,
    });
    if (!isShown()) return;
    setSending(false);
    setSent(result.ok);
    setError(result.ok ? null : result.error);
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
              maxLength={MESSAGE_LIMIT}
              style={styles.message}
              value={message}
              onChangeText={(text) => setMessage(text.slice(0, MESSAGE_LIMIT))}
            />
            {error !== null && <Text style={styles.error}>{error}</Text>}
            <Button mode="contained" disabled={sending} onPress={() => void send()}>
              {sending ? 'Enviando…' : 'Enviar'}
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
