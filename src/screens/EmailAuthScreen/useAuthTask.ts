import { useId, useState } from 'react';

import { AuthError } from '#/cloud/AuthClient';
import { useAppNavigation, usePageResult } from '#/navigation/hooks';
import { connectionFailedMessage } from '#/ui/PageStatus';
import { useTask, type FailureMessage } from '#/ui/useTask';

import { fieldsRefusedBy, type AuthField } from './invalidFields';

/** The identity service's own text, or, for any other failure, the lost connection. */
const messageOf = (failure: unknown) =>
  failure instanceof AuthError ? failure.message : connectionFailedMessage;

/** What the page asks of the identity service; its button shows the progress sign. */
export type AuthOperation = 'submit' | 'reset' | 'google' | 'apple';

/** Where a form opened by its address goes once signed in. */
export type AfterSignIn = 'EmailVerification' | 'BiometricOffer';

export interface AuthTask {
  /** True while any operation runs: every other button waits for it. */
  readonly busy: boolean;
  readonly pending: AuthOperation | null;
  readonly error: string | null;
  /** The id of the error line, which a marked field is described by. */
  readonly errorId: string;
  readonly info: string | null;
  /** What a field passes to its `TextField`: marked while the error line is about it. */
  fieldState(field: AuthField): { readonly invalid: boolean; readonly errorId: string };
  /** Runs `work` as `operation`; a refusal marks the fields its code is about. */
  run(operation: AuthOperation, work: () => Promise<void>): void;
  /** A refusal of `field` found before anything is sent. */
  refuse(field: AuthField, message: string): void;
  showInfo(message: string | null): void;
  /** The awaiting page gets true; opened by its address, the form goes on to `afterSignIn`. */
  closeSignedIn(): void;
}

/** The shared pending, error, refused-field and sign-in bookkeeping of the e-mail forms. */
export function useAuthTask(afterSignIn: AfterSignIn): AuthTask {
  const navigation = useAppNavigation();
  const page = usePageResult<'SignIn' | 'SignUp'>();
  const { run, busy, error, setError, isShown } = useTask();
  const [pending, setPending] = useState<AuthOperation | null>(null);
  const [refusedFields, setRefusedFields] = useState<readonly AuthField[]>([]);
  const [info, setInfo] = useState<string | null>(null);
  const errorId = useId();

  const messageFor: FailureMessage = (failure) => {
    if (isShown()) setRefusedFields(fieldsRefusedBy(failure));
    return messageOf(failure);
  };

  const invalid = error === null ? [] : refusedFields;
  return {
    busy,
    pending,
    error,
    errorId,
    info,
    fieldState: (field) => ({ invalid: invalid.includes(field), errorId }),
    run: (operation, work) => {
      setPending(operation);
      setRefusedFields([]);
      void run(work, messageFor).finally(() => {
        if (isShown()) setPending(null);
      });
    },
    refuse: (field, message) => {
      setRefusedFields([field]);
      setError(message);
    },
    showInfo: (message) => {
      if (isShown()) setInfo(message);
    },
    closeSignedIn: () => {
      if (!isShown()) return;
      if (page.awaited()) page.finish(true);
      else navigation.replace(afterSignIn);
    },
  };
}
