import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useIsShown, useNavigator, useSnackbar } from '#/app/navigation';
import type { EmailCodeVerifier } from '#/cloud/EmailCodeVerifier';
import { palette } from '#/app/theme';
import { TitleBar } from '#/app/TitleBar';

const CODE_LENGTH = 6;

export interface EmailVerificationScreenProps {
  email: string;
  verifier: EmailCodeVerifier;
}

/** Asks for the code mailed to the new account; closes with true once the server accepted it. */
export function EmailVerificationScreen({ email, verifier }: EmailVerificationScreenProps) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    verifier.resend().catch(() => {
      if (isShown()) setError('Não foi possível enviar o código.');
    });
    // The first code is requested once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirm = async () => {
    setBusy(true);
    setError(null);
    try {
      const accepted = await verifier.verify(code.trim());
      if (!isShown()) return;
      if (accepted) {
        navigator.pop(true);
        return;
      }
      setError('Código inválido.');
    } catch {
      if (isShown()) setError('Não foi possível verificar.');
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // Never disabled: requests for a new code may overlap each other and a check.
  const resend = async () => {
    setError(null);
    try {
      await verifier.resend();
      if (isShown()) showSnackbar('Enviamos um novo código.');
    } catch {
      if (isShown()) setError('Não foi possível reenviar.');
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Verificar e-mail" />
      <View style={styles.column}>
        <Text>{`Digite o código de 6 dígitos enviado para ${email}.`}</Text>
        <TextInput
          mode="outlined"
          label="Código"
          testID="otp-code-field"
          keyboardType="number-pad"
          maxLength={CODE_LENGTH}
          value={code}
          onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        />
        {error !== null && <Text style={styles.error}>{error}</Text>}
        <Button
          mode="contained"
          testID="otp-verify-submit"
          disabled={busy || code.trim().length !== CODE_LENGTH}
          onPress={() => void confirm()}
        >
          Confirmar
        </Button>
        <Button mode="text" testID="otp-resend" onPress={() => void resend()}>
          Reenviar código
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, gap: 12 },
  error: { color: palette.error },
});
