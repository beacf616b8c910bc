import { useEffect, useId, useReducer, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { reportQuietFailure } from '#/platform/quietFailure';
import { NewCodeTooSoonError } from '#/cloud/EmailCodeVerifier';
import { useAppNavigation, usePageResult } from '#/navigation/hooks';
import { codeDigits, codeLength } from '#/fields/codeDigits';
import type { Clock } from '#/platform/clock';
import { useServices } from '#/services/ServicesContext';
import { Form } from '#/ui/Form';
import { ErrorLine } from '#/ui/FormMessage';
import { useSnackbar } from '#/ui/snackbar';
import { TextField } from '#/ui/TextField';
import { TitleBar } from '#/ui/TitleBar';
import { useTask } from '#/ui/useTask';

const codeRefused = 'Código inválido.';

/** Whole seconds from the clock's now until `until` (milliseconds), none once it passed. */
function secondsUntil(until: number | null, clock: Clock): number {
  return until === null ? 0 : Math.max(0, Math.ceil((until - clock().getTime()) / 1000));
}

/**
 * The seconds left until `until`, on the app's clock (tests move it). Looked
 * at every second while some are left; the screen draws again only when
 * the number changed.
 */
function useSecondsLeft(until: number | null, clock: Clock): number {
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  useEffect(() => {
    if (until === null) return undefined;
    let drawn = secondsUntil(until, clock);
    const timer = setInterval(() => {
      const left = secondsUntil(until, clock);
      if (left !== drawn) {
        drawn = left;
        redraw();
      }
      if (left === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until, clock]);
  return secondsUntil(until, clock);
}

/** "1:00", "0:09", "47:12". */
function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Asks for the code mailed to the signed-in account; closes with true once
 * the server accepted it. Leaving without it signs out: an account reaches
 * no home before it proved its address.
 */
export function EmailVerificationScreen() {
  const services = useServices();
  const { emailCodes: verifier, session } = services;
  const navigation = useAppNavigation();
  const page = usePageResult<'EmailVerification'>();
  const showSnackbar = useSnackbar();
  const { run, busy, error, setError, isShown } = useTask();
  const [email] = useState(() => services.auth.currentUser?.email ?? '');
  const [code, setCode] = useState('');
  const verified = useRef(false);
  const errorId = useId();
  // The server says when another code may be asked for; until then the button counts down.
  const [resendAt, setResendAt] = useState<number | null>(null);
  const resendIn = useSecondsLeft(resendAt, services.clock);
  const waitBeforeResend = (seconds: number) =>
    setResendAt(services.clock().getTime() + seconds * 1000);

  useEffect(() => {
    verifier.resend().then(waitBeforeResend, (failure: unknown) => {
      // A code asked for a moment ago (by a screen opened before this one) still counts.
      if (failure instanceof NewCodeTooSoonError) waitBeforeResend(failure.retryAfterSeconds);
      else setError('Não foi possível enviar o código.');
    });
    // The first code is requested once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back, a swipe or the browser's back button: whichever way it leaves unverified.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (!verified.current)
          void session
            .signOut()
            .catch((error: unknown) =>
              reportQuietFailure('verification: signing out on leaving', error),
            );
      }),
    [navigation, session],
  );

  const leave = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    // The only page: start routing again, which finds no session once it is cleared.
    const restart = () => navigation.reset({ index: 0, routes: [{ name: 'StartGate' }] });
    void session.signOut().then(restart, restart);
  };

  const canConfirm = !busy && code.length === codeLength;
  const confirm = () =>
    void run(
      async () => {
        const accepted = await verifier.verify(code.trim());
        if (!isShown()) return;
        if (!accepted) {
          setError(codeRefused);
          return;
        }
        verified.current = true;
        if (page.awaited()) page.finish(true);
        else navigation.replace('RoleRouter');
      },
      () => 'Não foi possível verificar.',
    );

  // Disabled only while the server's wait runs: a new code may overlap a check.
  const resend = async () => {
    setError(null);
    try {
      const wait = await verifier.resend();
      if (!isShown()) return;
      waitBeforeResend(wait);
      showSnackbar('Enviamos um novo código.');
    } catch (failure) {
      if (failure instanceof NewCodeTooSoonError) waitBeforeResend(failure.retryAfterSeconds);
      else setError('Não foi possível reenviar.');
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Verificar e-mail" onBack={leave} />
      <View style={styles.column}>
        <Text>{`Digite o código de 6 dígitos enviado para ${email}.`}</Text>
        <Form>
          <TextField
            label="Código"
            testID="otp-code-field"
            keyboardType="number-pad"
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            value={code}
            onChangeText={(text) => setCode(codeDigits(text))}
            onSubmit={() => canConfirm && confirm()}
            invalid={error === codeRefused}
            errorId={errorId}
          />
          <ErrorLine id={errorId} message={error} />
          <Button
            mode="contained"
            testID="otp-verify-submit"
            disabled={!canConfirm}
            loading={busy}
            onPress={confirm}
          >
            Confirmar
          </Button>
        </Form>
        <Button
          mode="text"
          testID="otp-resend"
          disabled={resendIn > 0}
          onPress={() => void resend()}
        >
          {resendIn > 0 ? `Reenviar código (${countdownText(resendIn)})` : 'Reenviar código'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, gap: 12 },
});
