import { HelperText } from 'react-native-paper';

/** Under a field: what is wrong with it, else its limit when it has one. */
export function FieldNote({ refusal, note }: { refusal?: string; note?: string }) {
  if (refusal !== undefined) {
    return (
      <HelperText type="error" visible>
        {refusal}
      </HelperText>
    );
  }
  return note === undefined ? null : (
    <HelperText type="info" visible>
      {note}
    </HelperText>
  );
}
