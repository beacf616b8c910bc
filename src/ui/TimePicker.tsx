/*
 * Wraps the library's time modal as a controlled component: the caller owns `visible`, and a
 * confirmed time goes out as two numbers.
 */
import { pt, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

// Runs once on import, before any render; the key must match the `locale` passed to the modal.
registerTranslation('pt', pt);

/** The app's one time picker: a 24-hour dial in Portuguese, opening on `start` when given. */
export function TimePicker({
  visible,
  label,
  start,
  onDismiss,
  onConfirm,
}: {
  readonly visible: boolean;
  readonly label: string;
  /**
   * When left out, hours and minutes both reach the modal as undefined.
   */
  readonly start?: { readonly hour: number; readonly minute: number };
  readonly onDismiss: () => void;
  readonly onConfirm: (hours: number, minutes: number) => void;
}) {
  return (
    <TimePickerModal
      visible={visible}
      locale="pt"
      use24HourClock
      defaultInputType="picker"
      label={label}
      cancelLabel="Cancelar"
      confirmLabel="OK"
      hours={start?.hour}
      minutes={start?.minute}
      onDismiss={onDismiss}
      onConfirm={({ hours, minutes }) => onConfirm(hours, minutes)}
    />
  );
}
