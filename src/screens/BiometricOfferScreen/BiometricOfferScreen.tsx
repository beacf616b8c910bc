/*
 * Asks the device whether biometrics can be used and what to call them, showing a spinner until
 * both answers are in. Enabling then goes through a system confirmation before the choice is
 * stored, while skipping stores the refusal straight away; both end in role routing. A failed
 * confirmation keeps the user here with an error and stores nothing. Since the user may leave
 * during any of these waits, the code checks that the screen is still shown before it updates
 * state or navigates.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useAppNavigation, useIsShown } from '#/navigation/hooks';
import { useServices } from '#/services/ServicesContext';
import { ErrorLine } from '#/ui/FormMessage';
import { Heading } from '#/ui/Heading';
import { TitleBar } from '#/ui/TitleBar';

interface Capability {
  available: boolean;
  label: string;
}

/**
 * Offered after every sign-in; the choice can be changed later in the
 * preferences. The answer leads to role routing as the only page, so back
 * cannot return to the sign-in.
 */
export function BiometricOfferScreen() {
  const { biometrics: authenticator, biometricChoice: choices } = useServices();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const onDone = () => navigation.reset({ index: 0, routes: [{ name: 'RoleRouter' }] });
  // Null means the device has not answered yet, which is different from an answer of not
  // available: the first shows the spinner, the second the way on without biometrics.
  const [capability, setCapability] = useState<Capability | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // An effect may not return a promise, so the async work runs in a function of its own.
    void (async () => {
      const available = await authenticator.isAvailable();
      const label = await authenticator.label();
      if (isShown()) setCapability({ available, label });
    })();
    // Asked once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Hooks belong above this return. One placed below it would be skipped on the first render and
  // break React's fixed hook order.
  if (capability === null) {
    return (
      <View style={styles.page}>
        <TitleBar title="Desbloqueio" />
        <ActivityIndicator accessibilityLabel="Carregando" style={styles.loading} />
      </View>
    );
  }

  const { available, label } = capability;

  const enable = async () => {
    // Clears the message of an earlier failed attempt before prompting again.
    setError(null);
    const confirmed = await authenticator.authenticate(`Confirme para ativar ${label} no Vidalume`);
    // If the screen was left while the prompt was open, even a confirmed answer is not stored.
    if (!isShown()) return;
    if (!confirmed) {
      setError('Não foi possível confirmar. Você pode tentar de novo ou pular.');
      return;
    }
    // Leaving waits for the write, so the choice is already stored when role routing opens.
    await choices.write('enabled');
    if (isShown()) onDone();
  };

  // Also serves the button shown when biometrics are unavailable, so 'disabled' is stored in that
  // case too.
  const skip = async () => {
    await choices.write('disabled');
    if (isShown()) onDone();
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Desbloqueio" />
      <View style={styles.column}>
        <Heading level={2} variant="titleLarge">
          {available ? `Usar ${label} para abrir o app?` : 'Face ID no celular'}
        </Heading>
        <Text variant="bodyMedium">
          {available
            ? `Opcional. Depois do login com Google, Apple, Facebook ou e-mail, você pode desbloquear com ${label}. Dá para mudar nas Preferências.`
            : 'No iPhone e no Android você pode ativar Face ID ou impressão digital depois do login. Neste aparelho a biometria não está disponível — continue sem ela.'}
        </Text>
        <ErrorLine message={error} />
        <View style={styles.spacer} />
        {available && (
          <Button mode="contained" onPress={() => void enable()}>
            {`Usar ${label}`}
          </Button>
        )}
        <Button mode="outlined" onPress={() => void skip()}>
          {available ? 'Agora não' : 'Continuar sem biometria'}
        </Button>
        <Text variant="bodySmall" style={styles.note}>
          Você escolhe. Nada é obrigatório.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1 },
  column: { flex: 1, padding: 24, gap: 12 },
  spacer: { flex: 1 },
  note: { textAlign: 'center' },
});
