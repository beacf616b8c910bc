import { HelperText } from 'react-native-paper';

import { ErrorLine } from './FormMessage';

/**
 * Under a field: what is wrong with it, said as the form's error lines are,
 * else its limit when it has one. `id` names the error line for the field
 * that points at it.
 */
export function FieldNote({ refusal, note, id }: { refusal?: string; note?: string; id?: string }) {
  if (refusal !== undefined) return <ErrorLine message={refusal} id={id} />;
  return note === undefined ? null : (
    <HelperText type="info" visible>
      {note}
    </HelperText>
  );
}
