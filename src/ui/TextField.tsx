import { useId, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { limitHint, withinLimit } from '#/fields/textLimits';

import { webProps } from './webProps';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'label' | 'error' | 'mode'> & {
  /** The floating label, and the field's name for screen readers. */
  readonly label: string;
  /** Whether the form's error line is about this field: it is then marked invalid. */
  readonly invalid?: boolean;
  /** The id of the error line, read with the field while it is invalid. */
  readonly errorId?: string;
  /** The id of a line under the field that is always read with it (a counter). */
  readonly hintId?: string;
  /** What Enter (or the keyboard's action key) does: the form's submit. */
  readonly onSubmit?: () => void;
  /** The most characters the field keeps, said under it ("Até 80 caracteres."). */
  readonly limit?: number;
};

/**
 * An outlined text field. Paper draws its label as text beside the input,
 * which names nothing for assistive technology, so the label is also the
 * field's accessible name, unless a longer one says which of several alike
 * fields it is.
 */
export function TextField({
  label,
  accessibilityLabel = label,
  invalid = false,
  errorId,
  hintId,
  onSubmit,
  limit,
  ...input
}: TextFieldProps) {
  const limitId = useId();
  const describedBy = [hintId, limit && limitId, invalid ? errorId : undefined]
    .filter(Boolean)
    .join(' ');
  const { onChangeText } = input;
  const field = (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel}
      error={invalid}
      {...webProps({
        'aria-invalid': invalid,
        'aria-describedby': describedBy || undefined,
      })}
      {...(onSubmit && {
        onSubmitEditing: () => onSubmit(),
        // Focus stays in the field, so a refusal leaves the user where they were.
        submitBehavior: 'submit' as const,
        blurOnSubmit: false,
      })}
      {...input}
      {...(limit !== undefined &&
        onChangeText && { onChangeText: (text: string) => onChangeText(withinLimit(text, limit)) })}
      contentStyle={[input.multiline && styles.belowLabel, input.contentStyle]}
    />
  );
  if (limit === undefined) return field;
  return (
    <>
      {field}
      <HelperText type="info" nativeID={limitId} style={styles.limit}>
        {limitHint(limit)}
      </HelperText>
    </>
  );
}

const styles = StyleSheet.create({
  // A long text scrolls inside the field up to the input's top edge: that
  // edge sits under the floating label, so the label never covers a line.
  belowLabel: { marginTop: 8, paddingTop: 7 },
  // The hint sits close under its field, inside the form's spacing.
  limit: { marginTop: -8 },
});
