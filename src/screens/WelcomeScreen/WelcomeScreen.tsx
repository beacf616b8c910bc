/*
 * Lays out the entry page and starts the sign-in, sign-up and contact flows from its buttons. The
 * e-mail buttons open a form and wait for its result, while the Google and Apple buttons call the
 * auth service directly. Successful paths meet in one push of the biometric offer, with sign-up
 * passing through e-mail verification first. After each wait the code asks whether this page is
 * still shown before it navigates or shows a message.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AuthError } from '#/cloud/AuthClient';
import { openForResult, useAppNavigation, useIsShown } from '#/navigation/hooks';
import type { ContactKind } from '#/navigation/routes';
import { useServices } from '#/services/ServicesContext';
import { Heading } from '#/ui/Heading';
import { useSnackbar } from '#/ui/snackbar';

import { BrandHeader } from './BrandHeader';

/** Where a user without a usable session begins. Stateless: every tap starts its own flow. */
export function WelcomeScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();

  const continueAfterSignIn = () => navigation.push('BiometricOffer');

  // Runs the e-mail flow as a chain of awaited pages. Any result other than `true`, such as
  // leaving a page by its back action, ends the chain with this page still in place.
  const openEmailForm = async (signUp: boolean) => {
    const signedIn = await openForResult(navigation, signUp ? 'SignUp' : 'SignIn');
    if (signedIn !== true || !isShown()) return;
    // Only a sign-up verifies here, before the offer; a sign-in goes straight to the offer.
    if (signUp && services.auth.currentUser) {
      const verified = await openForResult(navigation, 'EmailVerification');
      if (verified !== true || !isShown()) return;
    }
    continueAfterSignIn();
  };

  // Signs in with the provider and continues to the offer if this page is still shown. The buttons
  // discard the promise, so failures have to be caught inside.
  const signInWith = async (provider: 'google' | 'apple') => {
    try {
      await (provider === 'google'
        ? services.auth.signInWithGoogle()
        : services.auth.signInWithApple());
      if (isShown()) continueAfterSignIn();
    } catch (error) {
      // Only an `AuthError` carries a message meant for the user; any other error leaves the page
      // as it was, without a message.
      if (error instanceof AuthError && isShown()) showSnackbar(error.message);
    }
  };

  const openContact = (kind: ContactKind) => navigation.push('Contact', { kind });

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <BrandHeader />
      <Heading level={2} variant="titleMedium" style={styles.heading}>
        Já possui conta
      </Heading>
      <Button mode="contained" testID="sign-in-email" onPress={() => void openEmailForm(false)}>
        Entrar com e-mail
      </Button>
      <Button mode="outlined" testID="sign-in-google" onPress={() => void signInWith('google')}>
        Google
      </Button>
      <Button mode="outlined" testID="sign-in-apple" onPress={() => void signInWith('apple')}>
        Apple
      </Button>
      <Heading level={2} variant="titleMedium" style={styles.heading}>
        Criar nova conta
      </Heading>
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
