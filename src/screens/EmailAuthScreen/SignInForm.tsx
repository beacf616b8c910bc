/*
 * Holds the typed address and password and sends them through the shared task, either as a sign-in
 * or, for the address alone, as a password reset. Both operations run under their own key, so the
 * pressed button spins while `busy` holds back the other. A sign-in closes the page; a reset
 * leaves it open with a message.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useServices } from '#/services/ServicesContext';
import { Form } from '#/ui/Form';

import { EmailField, PasswordField } from './CredentialFields';
import { SubmitArea } from './SubmitArea';
import type { AuthTask } from './useAuthTask';

/**
 * An existing account's address and password. Nothing is checked here: the
 * identity service says what is wrong, empty fields included.
 */
export function SignInForm({ task }: { readonly task: AuthTask }) {
  const { auth } = useServices();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const submit = () => {
    // Clears the message of an earlier reset, which would otherwise stay on screen beside the
    // outcome of this sign-in.
    task.showInfo(null);
    task.run('submit', async () => {
      await auth.signIn(email, password);
      task.closeSignedIn();
    });
  };
  // Enter does not pass through the button's disabled state, so the busy check is repeated here to
  // prevent a second request.
  const submitOnEnter = () => !task.busy && submit();

  return (
    <Form>
      <EmailField value={email} onChange={setEmail} onSubmit={submitOnEnter} task={task} />
      <PasswordField
        purpose="current"
        value={password}
        onChange={setPassword}
        onSubmit={submitOnEnter}
        task={task}
      />
      <ForgotPasswordButton email={email} task={task} />
      <SubmitArea label="Entrar" enabled={!task.busy} onPress={submit} task={task} />
    </Form>
  );
}

/** Mails a reset link to the address typed above. */
function ForgotPasswordButton({
  email,
  task,
}: {
  readonly email: string;
  readonly task: AuthTask;
}) {
  const { auth } = useServices();
  const resetPassword = () => {
    task.showInfo(null);
    task.run('reset', async () => {
      await auth.sendPasswordReset(email);
      // Set only after the request resolved, so a refused reset shows its error without claiming
      // that a link was sent.
      task.showInfo('Enviamos o link de redefinição para o seu e-mail.');
    });
  };
  return (
    <Button
      mode="text"
      testID="forgot-password"
      disabled={task.busy}
      loading={task.pending === 'reset'}
      onPress={resetPassword}
      style={styles.forgot}
    >
      Esqueci a senha
    </Button>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-start' },
});
