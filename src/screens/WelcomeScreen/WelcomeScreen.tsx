import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useIsShown, useNavigator, useServices, useSnackbar } from '#/app/navigation';
import { roleRouterPage } from '#/app/pages';
import { settings } from '#/app/settings';
import { AuthError } from '#/cloud/AuthClient';
import { EmailCodeVerifier } from '#/cloud/EmailCodeVerifier';
import { BiometricOfferScreen } from '#/screens/BiometricOfferScreen';
import { ContactScreen } from '#/screens/ContactScreen';
import { EmailAuthScreen } from '#/screens/EmailAuthScreen';
import { EmailVerificationScreen } from '#/screens/EmailVerificationScreen';

import { BrandHeader } from './BrandHeader';
import { signUpCompletion } from './signUpCompletion';

/** Where a user without a usable session begins. Stateless: every tap starts its own flow. */
export function WelcomeScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();

  // The offer's answer leads to routing as the only page, so back cannot return here.
  const continueAfterSignIn = () => {
    void navigator.push({
      name: 'BiometricOffer',
      render: () => (
        <BiometricOfferScreen
          authenticator={services.biometrics}
          choices={services.biometricChoice}
          onDone={() => navigator.resetTo(roleRouterPage())}
        />
      ),
    });
  };

  const verifyEmail = (email: string) =>
    navigator.push<boolean>({
      name: 'EmailVerification',
      render: () => (
        <EmailVerificationScreen
          email={email}
          verifier={
            new EmailCodeVerifier(
              services.auth,
              services.newHttpClient(),
              settings.productWebBaseUrl,
            )
          }
        />
      ),
    });

  const openEmailForm = async (signUp: boolean) => {
    const signedIn = await navigator.push<boolean>({
      name: signUp ? 'EmailSignUp' : 'EmailSignIn',
      render: () => (
        <EmailAuthScreen
          auth={services.auth}
          signUp={signUp}
          onSignedUp={signUp ? signUpCompletion(services.profiles, services.clock) : undefined}
        />
      ),
    });
    if (signedIn !== true || !isShown()) return;
    const user = services.auth.currentUser;
    if (signUp && user) {
      const verified = await verifyEmail(user.email);
      if (verified !== true || !isShown()) return;
    }
    continueAfterSignIn();
  };

  const signInWith = async (provider: 'google' | 'apple') => {
    try {
      await (provider === 'google'
        ? services.auth.signInWithGoogle()
        : services.auth.signInWithApple());
      if (isShown()) continueAfterSignIn();
    } catch (error) {
      if (error instanceof AuthError && isShown()) showSnackbar(error.message);
    }
  };

  const openContact = (kind: 'contact' | 'suggestion') => {
    void navigator.push({ name: 'Contact', render: () => <ContactScreen kind={kind} /> });
  };

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <BrandHeader />
      <Text variant="titleMedium" style={styles.heading}>
        Já possui conta
      </Text>
      <Button mode="contained" testID="sign-in-email" onPress={() => void openEmailForm(false)}>
        Entrar com e-mail
      </Button>
      <Button mode="outlined" testID="sign-in-google" onPress={() => void signInWith('google')}>
        Google
      </Button>
      <Button mode="outlined" testID="sign-in-apple" onPress={() => void signInWith('apple')}>
        Apple
      </Button>
      <Text variant="titleMedium" style={styles.heading}>
        Criar nova conta
      </Text>
      <Button mode="outlined" testID="sign-up-email" onPress={() => void openEmailForm(true)}>
        Criar conta com e-mail
      </Button>
      <Text variant="bodySmall" style={styles.disclaimer}>
        Apoio à decisão. Não substitui orientação médica nem a bula.
      </Text>
      <View style={styles.links}>
        <Button mode="text" onPress={() => openContact('suggestion')}>
          Sugerir uma função
        </Button>
        <Button mode="text" onPress={() => openContact('contact')}>
          Falar conosco
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 24, gap: 12 },
  heading: { marginTop: 12 },
  disclaimer: { marginTop: 16, textAlign: 'center' },
  links: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
});
