import { useId } from 'react';
import { View } from 'react-native';

import { FieldNote } from './FieldNote';
import { TextField, type TextFieldProps } from './TextField';

export type NotedTextFieldProps = Omit<TextFieldProps, 'invalid' | 'errorId'> & {
  /** What is wrong with the field; it is then marked invalid and read with it. */
  readonly refusal?: string;
  /** What stands under the field while nothing is wrong ("Até 40 caracteres."). */
  readonly note?: string;
};

/**
 * A text field with its line close under it: the refusal, tied to the field
 * so a screen reader says it with the field, else the field's note.
 */
export function NotedTextField({ refusal, note, ...field }: NotedTextFieldProps) {
  const refusalId = useId();
  return (
    <View>
      <TextField {...field} invalid={refusal !== undefined} errorId={refusalId} />
      <FieldNote refusal={refusal} note={note} id={refusalId} />
    </View>
  );
}
