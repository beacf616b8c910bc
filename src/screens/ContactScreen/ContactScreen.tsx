/*
 * Collects a name, an e-mail and a message and sends them to the server inbox. The route's kind
 * selects the wording, and that kind is sent along with the fields. Input is checked locally
 * first; a local refusal and a server failure go into the same error state, which feeds one error
 * line and decides which field is marked. After a successful send a status line takes the form's
 * place.
 */
import { useId, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { characterCount, clipToCharacters, contactMessageLength } from '#/fields/contactMessage';
import { textLimits } from '#/fields/textLimits';
import { useRouteParams } from '#/navigation/hooks';
import { useServices } from '#/services/ServicesContext';
import { Form } from '#/ui/Form';
import { ErrorLine } from '#/ui/FormMessage';
import { TextField } from '#/ui/TextField';
import { palette } from '#/ui/theme';
import { TitleBar } from '#/ui/TitleBar';
import { useTask } from '#/ui/useTask';

import { contactFormError, contactTexts, emailMissing, messageTooShort } from './contactForm';

/** One form for questions ("contact") and ideas ("suggestion"); works without a session. */
export function ContactScreen() {
  const services = useServices();
  // Opened without parameters, the page acts as the suggestion form.
  const texts = contactTexts(useRouteParams<'Contact'>()?.kind ?? 'suggestion');
  const { run, busy, error, setError, isShown } = useTask();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [sent, setSent] = useState(false);
  const errorId = useId();
  const counterId = useId();
  // Counts with the helper from the module that also clips the text, so the counter and the limit
  // go by the same idea of a character.
  const count = characterCount(message);

  const send = () => {
    // Trimmed before the check, so a message of blanks counts as empty. The object that was
    // checked is also the one sent.
    const fields = { kind: texts.kind, message: message.trim(), email: email.trim() };
    const refusal = contactFormError(fields);
    // A refused form returns before the task starts: no request goes out and the button never
    // turns busy.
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
      // The user may have left while the request was running; its result is then dropped instead
      // of being written to a page no longer shown.
      if (!isShown()) return;
      // On failure the form stays with what was typed, ready for another try; on success any
      // earlier error is cleared as well.
      setSent(result.ok);
      setError(result.ok ? null : result.error);
    });
  };

  // Finds the field to mark by comparing the error with the two known refusals. Any other error,
  // such as one from the server, gives null: the line is shown but no field is blamed.
  const messageField =
    error === messageTooShort ? 'message' : error === emailMissing ? 'email' : null;
  // The busy state disables the button, but Enter in a field doesn't go through the button, so it
  // needs its own guard against sending twice.
  const submitOnEnter = () => !busy && send();

  return (
    <View style={styles.page}>
      <TitleBar title={texts.title} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="bodyMedium">{texts.intro}</Text>
        {sent ? (
          <Text role="status" style={styles.sent}>
            Mensagem enviada.
          </Text>
        ) : (
          <Form>
            <TextField
              label="Nome"
              testID="message-name"
              autoCapitalize="words"
              autoComplete="name"
              limit={textLimits.personName}
              value={name}
              onChangeText={setName}
              onSubmit={submitOnEnter}
            />
            <TextField
              label={texts.emailLabel}
              testID="message-email"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              maxLength={textLimits.email}
              value={email}
              onChangeText={setEmail}
              onSubmit={submitOnEnter}
              invalid={messageField === 'email'}
              errorId={errorId}
            />
            <View>
              <TextField
                label="Mensagem"
                testID="message-body"
                multiline
                numberOfLines={4}
                style={styles.message}
                value={message}
                onChangeText={(text) =>
                  setMessage(clipToCharacters(text, contactMessageLength.max))
                }
                invalid={messageField === 'message'}
                errorId={errorId}
                hintId={counterId}
              />
              <HelperText
                type="info"
                nativeID={counterId}
                accessibilityLabel={`${count} de ${contactMessageLength.max} caracteres`}
                style={styles.counter}
              >
                {`${count}/${contactMessageLength.max}`}
              </HelperText>
            </View>
            <ErrorLine id={errorId} message={error} />
            <Button mode="contained" disabled={busy} loading={busy} onPress={send}>
              {busy ? 'Enviando…' : 'Enviar'}
            </Button>
          </Form>
        )}
        <Text variant="bodySmall">Não envie lista de remédios nem dados de saúde.</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The message box is held between 96 and 192 high, so a long text can't push the error line and
 * the button ever further down.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, gap: 12 },
  message: { minHeight: 96, maxHeight: 192 },
  counter: { textAlign: 'right' },
  sent: { color: palette.successText },
});
