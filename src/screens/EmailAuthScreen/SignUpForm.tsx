/*
 * Collects the data of a new account and gates its submission in two stages: completeness enables
 * the button, and the CPF is validated on submit. The accepted submission then runs as one task:
 * create the account, complete it with the name and CPF, ask for the verification e-mail, close
 * the page. A rejection in the first two steps stops the sequence, while a failed e-mail does not.
 */
import { useState } from 'react';
import { HelperText } from 'react-native-paper';

import { reportQuietFailure } from '#/platform/quietFailure';
import { passwordHint } from '#/fields/password';
import { textLimits } from '#/fields/textLimits';
import { useServices } from '#/services/ServicesContext';
import { Form } from '#/ui/Form';
import { TextField } from '#/ui/TextField';

import { ConsentField } from './ConsentField';
import { cpfDigits, formatCpf, isValidCpf } from './cpf';
import { EmailField, PasswordField, type AuthFieldProps } from './CredentialFields';
import { invalidCpfMessage } from './invalidFields';
import { signUpCompletion } from './signUpCompletion';
import { SubmitArea } from './SubmitArea';
import type { AuthTask } from './useAuthTask';

/**
 * A new account: the name, the address, the CPF, the password and the
 * consent, every one needed before "Criar conta" can be pressed.
 */
export function SignUpForm({ task }: { readonly task: AuthTask }) {
  const services = useServices();
  const { auth } = services;
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [cpf, setCpf] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);

  // Tests presence only. The CPF counts by its digits, not by its mask: "123.456.789-0" has ten
  // and keeps the button disabled. A password of spaces counts as filled, since it is not trimmed.
  const complete =
    termsAccepted &&
    name.trim() !== '' &&
    email.trim() !== '' &&
    cpfDigits(cpf).length === 11 &&
    password !== '';
  const canSubmit = !task.busy && complete;

  // The account exists once signUp answered: a verification e-mail that
  // could not be sent must not keep the form open for a second sign-up.
  const requestVerificationEmail = async () => {
    try {
      await auth.sendVerificationEmail();
      task.showInfo('Enviamos um e-mail de verificação.');
    } catch (error) {
      // Not shown: the verification screen sends its own code.
      reportQuietFailure('sign-up: the verification e-mail', error);
    }
  };

  const submit = () => {
    // Eleven digits can still be an invalid CPF: 12345678900 enables the button and is stopped
    // here, before a request leaves.
    if (!isValidCpf(cpf)) {
      task.refuse('cpf', invalidCpfMessage);
      return;
    }
    task.showInfo(null);
    task.run('submit', async () => {
      const user = await auth.signUp(email, password);
      // Needs the user that signUp returned, so it cannot run earlier. The name goes in trimmed
      // and the CPF as bare digits, without the mask held in state.
      await signUpCompletion(services.profiles, services.clock)(user, name.trim(), cpfDigits(cpf));
      await requestVerificationEmail();
      task.closeSignedIn();
    });
  };
  // Enter bypasses the disabled button, so it needs the same condition: idle and complete.
  const submitOnEnter = () => canSubmit && submit();

  return (
    <Form>
      <TextField
        label="Nome"
        testID="signup-name"
        autoCapitalize="words"
        autoComplete="name"
        limit={textLimits.personName}
        value={name}
        onChangeText={setName}
        onSubmit={submitOnEnter}
        {...task.fieldState('name')}
      />
      <EmailField value={email} onChange={setEmail} onSubmit={submitOnEnter} task={task} />
      <CpfField value={cpf} onChange={setCpf} onSubmit={submitOnEnter} task={task} />
      <PasswordField
        purpose="new"
        value={password}
        onChange={setPassword}
        onSubmit={submitOnEnter}
        task={task}
      />
      <HelperText type="info">{passwordHint}</HelperText>
      <ConsentField accepted={termsAccepted} disabled={task.busy} onChange={setTermsAccepted} />
      <SubmitArea label="Criar conta" enabled={canSubmit} onPress={submit} task={task} />
    </Form>
  );
}

/** The CPF, laid out as 000.000.000-00 while it is typed. */
function CpfField({ value, onChange, onSubmit, task }: AuthFieldProps) {
  // The whole text is formatted again at each change, so the state holds the masked form. The
  // limit of 14 is 11 digits plus two dots and a dash.
  return (
    <TextField
      label="CPF"
      placeholder="000.000.000-00"
      testID="signup-cpf"
      keyboardType="number-pad"
      autoComplete="off"
      maxLength={14}
      value={value}
      onChangeText={(text) => onChange(formatCpf(text))}
      onSubmit={onSubmit}
      {...task.fieldState('cpf')}
    />
  );
}
