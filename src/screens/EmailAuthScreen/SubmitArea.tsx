import { Button } from 'react-native-paper';

import { ErrorLine, InfoLine } from '#/ui/FormMessage';

import type { AuthTask } from './useAuthTask';

/** The end of either form: what the last operation said, then its submit button. */
export function SubmitArea({
  label,
  enabled,
  onPress,
  task,
}: {
  readonly label: string;
  readonly enabled: boolean;
  onPress(): void;
  readonly task: AuthTask;
}) {
  return (
    <>
      <ErrorLine id={task.errorId} message={task.error} />
      <InfoLine message={task.info} />
      <Button
        mode="contained"
        testID="email-auth-submit"
        disabled={!enabled}
        loading={task.pending === 'submit'}
        onPress={onPress}
      >
        {label}
      </Button>
    </>
  );
}
