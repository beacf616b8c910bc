import { textLimits } from '#/fields/textLimits';
import { TextField } from '#/ui/TextField';

import type { AuthTask } from './useAuthTask';

/** What each of the forms' text fields is handed. */
export interface AuthFieldProps {
  readonly value: string;
  onChange(text: string): void;
  /** Enter sends the form, when the form can be sent. */
  onSubmit(): void;
  readonly task: AuthTask;
}

/** The account's address, in both forms. */
export function EmailField({ value, onChange, onSubmit, task }: AuthFieldProps) {
  return (
    <TextField
      label="E-mail"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      maxLength={textLimits.email}
      value={value}
      onChangeText={onChange}
      onSubmit={onSubmit}
      {...task.fieldState('email')}
    />
  );
}

/** The password: a new one at sign-up, so that password managers offer to create one. */
export function PasswordField({
  purpose,
  value,
  onChange,
  onSubmit,
  task,
}: AuthFieldProps & { readonly purpose: 'new' | 'current' }) {
  return (
    <TextField
      label="Senha"
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete={purpose === 'new' ? 'new-password' : 'current-password'}
      value={value}
      onChangeText={onChange}
      onSubmit={onSubmit}
      {...task.fieldState('password')}
    />
  );
}
