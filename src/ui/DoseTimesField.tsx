import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { parseDoseTime } from '#/data/MedicationEntry';

import { touchTarget } from './theme';
import { TimePicker } from './TimePicker';

/** A time that "Adicionar horário" appends. */
export const addedTime = '12:00';

export interface DoseTimesFieldProps {
  readonly times: readonly string[];
  onChange(times: string[]): void;
  /** Where times may be taken out again (never the last one). */
  readonly removable?: boolean;
}

/**
 * "Horários": one row per dose time with the platform's time picker in dial
 * mode, and "Adicionar horário". The add sheet and a medicine's page share it.
 */
export function DoseTimesField({ times, onChange, removable = false }: DoseTimesFieldProps) {
  const [editedTime, setEditedTime] = useState<number | null>(null);
  const pickerStart = editedTime === null ? undefined : parseDoseTime(times[editedTime] ?? '');
  const setTime = (index: number, hours: number, minutes: number) => {
    const time = `${twoDigits(hours)}:${twoDigits(minutes)}`;
    onChange(times.map((current, at) => (at === index ? time : current)));
  };
  return (
    <View style={styles.block}>
      <Text variant="titleSmall">Horários</Text>
      {times.map((time, index) => (
        // Rows are named by position: a removed row takes its later ones up with it.
        <View key={index} style={styles.timeRow}>
          <Text variant="titleMedium">{time}</Text>
          <View style={styles.rowActions}>
            {removable && times.length > 1 && (
              <IconButton
                icon="delete-outline"
                size={30}
                accessibilityLabel={`Tirar o horário ${time}`}
                onPress={() => onChange(times.filter((_, at) => at !== index))}
              />
            )}
            <IconButton
              icon="clock-edit-outline"
              mode="outlined"
              // With Paper's padding and the outline, a 44-px target inside the ring.
              size={30}
              accessibilityLabel={`Mudar o horário ${time}`}
              onPress={() => setEditedTime(index)}
            />
          </View>
        </View>
      ))}
      <Button
        contentStyle={touchTarget}
        mode="text"
        icon="plus"
        style={styles.addTime}
        onPress={() => onChange([...times, addedTime])}
      >
        Adicionar horário
      </Button>
      <TimePicker
        visible={editedTime !== null}
        label="Horário da dose"
        start={pickerStart ?? undefined}
        onDismiss={() => setEditedTime(null)}
        onConfirm={(hours, minutes) => {
          if (editedTime !== null) setTime(editedTime, hours, minutes);
          setEditedTime(null);
        }}
      />
    </View>
  );
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

const styles = StyleSheet.create({
  block: { gap: 4 },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowActions: { flexDirection: 'row', alignItems: 'center' },
  addTime: { alignSelf: 'flex-start' },
});
