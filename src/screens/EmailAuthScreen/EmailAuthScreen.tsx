import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, HelperText, Text, TextInput } from 'react-native-paper';

import { AuthError } from '#/cloud/AuthClient';
import { useAppNavigation, usePageResult } from '#/navigation/hooks';
import { useServices } from '#/services/ServicesContext';
import { palette } from '#/ui/theme';
import { TitleBar } from '#/ui/TitleBar';
import { useTask, type FailureMessage } from '#/ui/useTask';

import { cpfDigits, formatCpf, isValidCpf } from './cpf';
import { signUpCompletion } from './signUpCompletion';

export const connectionFailedMessage =
  'Não foi possível conectar. Verifique sua conexão e tente de novo.';

/** The identity service's own text, or, for any other failure, the lost connection. */
const messageFor: FailureMessage = (failure) =>
  failure instanceof AuthError ? failure.message : connectionFailedMessage;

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
    } catch {
      // Not shown: the verification screen sends its own code.
    }
  };

  const submit = () => {
    if (signUp && !isValidCpf(cpf)) {
      setError('CPF inválido.');
      return;
    }
    setInfo(null);
    void run(async () => {
      if (signUp) {
        const user = await auth.signUp(email, password);
        await signUpCompletion(services.profiles, services.clock)(user, name.trim(), cpfDigits(cpf));
        await requestVerificationEmail();
      } else {
        await auth.signIn(email, password);
      }
      closeSignedIn();
    }, messageFor);
  };

  const resetPassword = () => {
    setInfo(null);
    void run(async () => {
      await auth.sendPasswordReset(email);
      if (isShown()) setInfo('Enviamos o link de redefinição para o seu e-mail.');
    }, messageFor);
  };

  const signInWith = (provider: 'google' | 'apple') =>
    void run(async () => {
      await (provider === 'google' ? auth.signInWithGoogle() : auth.signInWithApple());
      closeSignedIn();
    }, messageFor);

  const openPage = (path: '/privacidade' | '/termos') =>
    void openExternalUrl(`${services.productWebBaseUrl}${path}`);

  return (
    <View style={styles.page}>
      <TitleBar title={signUp ? 'Criar conta' : 'Entrar'} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {signUp && (
          <TextInput
            mode="outlined"
            label="Nome"
            testID="signup-name"
            autoCapitalize="words"
            value={name}
            onChangeText={setName}
          />
        )}
        <TextInput
          mode="outlined"
          label="E-mail"
          accessibilityLabel="E-mail"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
        />
        {signUp && (
          <TextInput
            mode="outlined"
            label="CPF"
            placeholder="000.000.000-00"
            testID="signup-cpf"
            keyboardType="number-pad"
            maxLength={14}
            value={cpf}
            onChangeText={(text) => setCpf(formatCpf(text))}
          />
        )}
        <TextInput
          mode="outlined"
          label="Senha"
          accessibilityLabel="Senha"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          value={password}
          onChangeText={setPassword}
        />
        {signUp && <HelperText type="info">mínimo de 6 caracteres</HelperText>}
        {!signUp && (
          <Button
            mode="text"
            testID="forgot-password"
            disabled={busy}
            onPress={resetPassword}
            style={styles.forgot}
          >
            Esqueci a senha
          </Button>
        )}
        {signUp && (
          <View style={styles.consent}>
            <Checkbox.Android
              testID="lgpd-checkbox"
              status={termsAccepted ? 'checked' : 'unchecked'}
              disabled={busy}
              onPress={() => setTermsAccepted((accepted) => !accepted)}
            />
            <Text style={styles.consentText}>
              Li e aceito a{' '}
              <Text style={styles.link} onPress={() => openPage('/privacidade')}>
                Política de Privacidade
              </Text>{' '}
              e os{' '}
              <Text style={styles.link} onPress={() => openPage('/termos')}>
                Termos de Uso
              </Text>
              .
            </Text>
          </View>
        )}
        {error !== null && <Text style={styles.error}>{error}</Text>}
        {info !== null && <Text style={styles.info}>{info}</Text>}
        <Button mode="contained" testID="email-auth-submit" disabled={!canSubmit} onPress={submit}>
          {signUp ? 'Criar conta' : 'Entrar'}
        </Button>
        <Button
          mode="outlined"
          testID="sign-in-google"
          disabled={busy}
          onPress={() => signInWith('google')}
        >
          Google
        </Button>
        <Button
          mode="outlined"
          testID="sign-in-apple"
          disabled={busy}
          onPress={() => signInWith('apple')}
        >
          Apple
        </Button>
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
  link: { color: palette.primary, textDecorationLine: 'underline' },
  error: { color: palette.error },
  info: { color: palette.primary },
});
