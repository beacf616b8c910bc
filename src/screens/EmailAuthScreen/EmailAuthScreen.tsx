import { useId, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { reportQuietFailure } from '#/platform/quietFailure';
import { AuthError } from '#/cloud/AuthClient';
import { passwordHint } from '#/fields/password';
import { textLimits } from '#/fields/textLimits';
import { useAppNavigation, usePageResult } from '#/navigation/hooks';
import { useServices } from '#/services/ServicesContext';
import { CheckboxControl } from '#/ui/CheckboxControl';
import { Form } from '#/ui/Form';
import { ErrorLine, InfoLine } from '#/ui/FormMessage';
import { TextField } from '#/ui/TextField';
import { TextLink } from '#/ui/TextLink';
import { TitleBar } from '#/ui/TitleBar';
import { useTask, type FailureMessage } from '#/ui/useTask';

import { cpfDigits, formatCpf, isValidCpf } from './cpf';
import { fieldsRefusedBy, invalidCpfMessage, type AuthField } from './invalidFields';
import { signUpCompletion } from './signUpCompletion';

export const connectionFailedMessage =
  'Não foi possível conectar. Verifique sua conexão e tente de novo.';

/** The identity service's own text, or, for any other failure, the lost connection. */
const messageOf = (failure: unknown) =>
  failure instanceof AuthError ? failure.message : connectionFailedMessage;

const consentLabel = 'Li e aceito a Política de Privacidade e os Termos de Uso.';

/** The operation under way, whose button shows the progress sign. */
type Pending = 'submit' | 'reset' | 'google' | 'apple' | null;

/**
 * Sign-in and sign-up with e-mail. Closes with true once the identity
 * service took the operation; opened by its address, nothing awaits it, so
 * it goes on to what follows a sign-in itself.
 */
export function EmailAuthScreen({ signUp }: { signUp: boolean }) {
  const services = useServices();
  const { auth, openExternalUrl } = services;
  const navigation = useAppNavigation();
  const page = usePageResult<'SignIn' | 'SignUp'>();
  const { run, busy, error, setError, isShown } = useTask();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [cpf, setCpf] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [pending, setPending] = useState<Pending>(null);
  const [refusedFields, setRefusedFields] = useState<readonly AuthField[]>([]);
  const errorId = useId();

  const complete =
    termsAccepted &&
    name.trim() !== '' &&
    email.trim() !== '' &&
    cpfDigits(cpf).length === 11 &&
    password !== '';
  const canSubmit = !busy && (!signUp || complete);

  const closeSignedIn = () => {
    if (!isShown()) return;
    if (page.awaited()) page.finish(true);
    else navigation.replace(signUp ? 'EmailVerification' : 'BiometricOffer');
  };

  // The account exists once signUp answered: a verification e-mail that
  // could not be sent must not keep the form open for a second sign-up.
  const requestVerificationEmail = async () => {
    try {
      await auth.sendVerificationEmail();
      if (isShown()) setInfo('Enviamos um e-mail de verificação.');
    } catch (error) {
      // Not shown: the verification screen sends its own code.
      reportQuietFailure('sign-up: the verification e-mail', error);
    }
  };

  const messageFor: FailureMessage = (failure) => {
    if (isShown()) setRefusedFields(fieldsRefusedBy(failure));
    return messageOf(failure);
  };

  const runAs = (operation: Exclude<Pending, null>, work: () => Promise<void>) => {
    setPending(operation);
    setRefusedFields([]);
    void run(work, messageFor).finally(() => {
      if (isShown()) setPending(null);
    });
  };

  const submit = () => {
    if (signUp && !isValidCpf(cpf)) {
      setRefusedFields(['cpf']);
      setError(invalidCpfMessage);
      return;
    }
    setInfo(null);
    runAs('submit', async () => {
      if (signUp) {
        const user = await auth.signUp(email, password);
        await signUpCompletion(services.profiles, services.clock)(
          user,
          name.trim(),
          cpfDigits(cpf),
        );
        await requestVerificationEmail();
      } else {
        await auth.signIn(email, password);
      }
      closeSignedIn();
    });
  };

  const resetPassword = () => {
    setInfo(null);
    runAs('reset', async () => {
      await auth.sendPasswordReset(email);
      if (isShown()) setInfo('Enviamos o link de redefinição para o seu e-mail.');
    });
  };

  const signInWith = (provider: 'google' | 'apple') =>
    runAs(provider, async () => {
      await (provider === 'google' ? auth.signInWithGoogle() : auth.signInWithApple());
      closeSignedIn();
    });

  const openPage = (path: '/privacidade' | '/termos') =>
    void openExternalUrl(`${services.productWebBaseUrl}${path}`);

  const invalid = error === null ? [] : refusedFields;
  const fieldState = (field: AuthField) => ({ invalid: invalid.includes(field), errorId });
  const submitOnEnter = () => canSubmit && submit();

  return (
    <View style={styles.page}>
      <TitleBar title={signUp ? 'Criar conta' : 'Entrar'} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Form>
          {signUp && (
            <TextField
              label="Nome"
              testID="signup-name"
              autoCapitalize="words"
              autoComplete="name"
              limit={textLimits.personName}
              value={name}
              onChangeText={setName}
              onSubmit={submitOnEnter}
              {...fieldState('name')}
            />
          )}
          <TextField
            label="E-mail"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            maxLength={textLimits.email}
            value={email}
            onChangeText={setEmail}
            onSubmit={submitOnEnter}
            {...fieldState('email')}
          />
          {signUp && (
            <TextField
              label="CPF"
              placeholder="000.000.000-00"
              testID="signup-cpf"
              keyboardType="number-pad"
              autoComplete="off"
              maxLength={14}
              value={cpf}
              onChangeText={(text) => setCpf(formatCpf(text))}
              onSubmit={submitOnEnter}
              {...fieldState('cpf')}
            />
          )}
          <TextField
            label="Senha"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete={signUp ? 'new-password' : 'current-password'}
            value={password}
            onChangeText={setPassword}
            onSubmit={submitOnEnter}
            {...fieldState('password')}
          />
          {signUp && <HelperText type="info">{passwordHint}</HelperText>}
          {!signUp && (
            <Button
              mode="text"
              testID="forgot-password"
              disabled={busy}
              loading={pending === 'reset'}
              onPress={resetPassword}
              style={styles.forgot}
            >
              Esqueci a senha
            </Button>
          )}
          {signUp && (
            <View style={styles.consent}>
              <CheckboxControl
                testID="lgpd-checkbox"
                label={consentLabel}
                checked={termsAccepted}
                disabled={busy}
                onChange={setTermsAccepted}
              />
              <Text style={styles.consentText}>
                Li e aceito a{' '}
                <TextLink onOpen={() => openPage('/privacidade')}>Política de Privacidade</TextLink>{' '}
                e os <TextLink onOpen={() => openPage('/termos')}>Termos de Uso</TextLink>.
              </Text>
            </View>
          )}
          <ErrorLine id={errorId} message={error} />
          <InfoLine message={info} />
          <Button
            mode="contained"
            testID="email-auth-submit"
            disabled={!canSubmit}
            loading={pending === 'submit'}
            onPress={submit}
          >
            {signUp ? 'Criar conta' : 'Entrar'}
          </Button>
        </Form>
        {(['google', 'apple'] as const).map((provider) => (
          <Button
            key={provider}
            mode="outlined"
            testID={`sign-in-${provider}`}
            disabled={busy}
            loading={pending === provider}
            onPress={() => signInWith(provider)}
          >
            {provider === 'google' ? 'Google' : 'Apple'}
          </Button>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, gap: 12 },
  forgot: { alignSelf: 'flex-start' },
  consent: { flexDirection: 'row', alignItems: 'center' },
  consentText: { flex: 1 },
});
