import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { usePatientShell } from '#/state/patientShell';
import { DoseCard } from '#/ui/DoseCard';
import { Heading } from '#/ui/Heading';
import { TabPage } from '#/ui/TabPage';
import { palette } from '#/ui/theme';

/** The medicine tab "Remédios": today's doses, each with its take and its removal. */
export function MedicationsScreen() {
  const { state, actions } = usePatientShell();
  return (
    <TabPage>
      <Heading level={1} variant="headlineSmall" focusOnArrival>
        Meus remédios
      </Heading>
      {state.todaySlots.length === 0 ? (
        <Text variant="bodyLarge" style={styles.grey}>
          Cadastrar 1º medicamento
        </Text>
      ) : (
        state.todaySlots.map((slot, index) => (
          <DoseCard
            key={`${index} ${slot.medication.id}`}
            slot={slot}
            onTake={(taken) => void actions.takeDose(taken, true)}
            onRemove={(removed) => void actions.removeMedication(removed)}
          />
        ))
      )}
      <Button mode="contained" icon="plus" onPress={() => void actions.addMedication()}>
        Incluir remédio
      </Button>
    </TabPage>
  );
}

const styles = StyleSheet.create({
  grey: { color: palette.secondaryText },
});
