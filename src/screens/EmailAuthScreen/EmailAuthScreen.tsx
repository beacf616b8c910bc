import { ScrollView, StyleSheet, View } from 'react-native';

import { TitleBar } from '#/ui/TitleBar';

import { ProviderButtons } from './ProviderButtons';
import { SignInForm } from './SignInForm';
import { SignUpForm } from './SignUpForm';
import { useAuthTask } from './useAuthTask';

/**
 * Sign-in and sign-up with e-mail, with Google and Apple under the form.
 * Closes with true once the identity service took the operation; opened by
 * its address, nothing awaits it, so it goes on to what follows a sign-in
 * itself.
 */
export function EmailAuthScreen({ signUp }: { signUp: boolean }) {
  const task = useAuthTask(signUp ? 'EmailVerification' : 'BiometricOffer');
  return (
    <View style={styles.page}>
      <TitleBar title={signUp ? 'Criar conta' : 'Entrar'} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {signUp ? <SignUpForm task={task} /> : <SignInForm task={task} />}
        <ProviderButtons task={task} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, gap: 12 },
});
