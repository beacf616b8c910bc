import { Checkbox } from 'react-native-paper';

import { webProps } from './webProps';

export interface CheckboxControlProps {
  readonly checked: boolean;
  onChange(checked: boolean): void;
  /** What ticking it means, for screen readers: the text beside it. */
  readonly label: string;
  readonly disabled?: boolean;
  readonly testID?: string;
}

/**
 * Paper's checkbox, with its state and name where the web reads them
 * (react-native-web ignores the accessibilityState Paper sets) and Space
 * ticking it, as a browser's own checkbox does.
 */
export function CheckboxControl({
  checked,
  onChange,
  label,
  disabled,
  testID,
}: CheckboxControlProps) {
  const toggle = () => onChange(!checked);
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    if (!disabled) toggle();
  };
  return (
    <Checkbox.Android
      testID={testID}
      status={checked ? 'checked' : 'unchecked'}
      disabled={disabled}
      onPress={toggle}
      accessibilityLabel={label}
      {...webProps({ 'aria-checked': checked, onKeyDown })}
    />
  );
}
