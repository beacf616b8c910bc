import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, Text, TextInput } from 'react-native-paper';

import { useIsShown, useNavigator, useServices } from '#/app/navigation';
import { settings } from '#/app/settings';
import { palette } from '#/app/theme';
import { TitleBar } from '#/app/TitleBar';
import { type AuthClient, AuthError } from '#/cloud/AuthClient';
import type { SignUpCompletion } from '#/screens/WelcomeScreen/signUpCompletion';

import { cpfDigits, formatCpf, isValidCpf } from './cpf';

export interface EmailAuthScreenProps {
  auth: AuthClient;
  signUp: boolean;
  /** Given only in sign-up mode. */
  onSignedUp?: SignUpCompletion;
}

/** Sign-in and sign-up with e-mail. Closes with true once the identity service took the operation. */
export function EmailAuthScreen({ auth, signUp, onSignedUp }: EmailAuthScreenProps) {
  const { openExternalUrl } = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [cpf, setCpf] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const complete =
    termsAccepted &&
    name.trim() !== '' &&
    email.trim() !== '' &&
    cpfDigits(cpf).length === 11 &&
    password !== '';
  const canSubmit = !busy && (!signUp || complete);

  /**
   * One operation at a time: busy while it runs, its AuthError shown in the
   * error line. Other failures (no connection, a failed profile write) end
   * the busy state without a message.
   */
  const run = async (clearInfo: boolean, operation: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    if (clearInfo) setInfo(null);
    try {
      await operation();
    } catch (failure) {
      if (failure instanceof AuthError && isShown()) setError(failure.message);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const closeSignedIn = () => {
    if (isShown()) navigator.pop(true);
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
    void run(true, async () => {
      if (signUp) {
        const user = await auth.signUp(email, password);
        if (onSignedUp) await onSignedUp(user, name.trim(), cpfDigits(cpf));
        await requestVerificationEmail();
      } else {
        await auth.signIn(email, password);
      }
      closeSignedIn();
    });
  };

  const resetPassword = () =>
    void run(true, async () => {
      await auth.sendPasswordReset(email);
      if (isShown()) setInfo('Enviamos o link de redefinição para o seu e-mail.');
    });

  const signInWith = (provider: 'google' | 'apple') =>
    void run(false, async () => {
      await (provider === 'google' ? auth.signInWithGoogle() : auth.signInWithApple());
      closeSignedIn();
    });

  const openPage = (path: '/privacidade' | '/termos') =>
    void openExternalUrl(`${settings.productWebBaseUrl}${path}`);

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
