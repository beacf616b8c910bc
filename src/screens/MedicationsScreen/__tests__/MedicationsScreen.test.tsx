import { fireEvent, screen } from '@testing-library/react-native';

import type { DoseSlot } from '#/data/DoseStore';
import { MedicationEntry } from '#/data/MedicationEntry';
import { renderTab, testShell } from '#/screens/testing/patientShell';

import { MedicationsScreen } from '../MedicationsScreen';

const losartana = new MedicationEntry({
  id: 'los',
  name: 'Losartana',
  dose: '50 mg',
  times: ['08:00', '20:00'],
});
const morning: DoseSlot = { medication: losartana, time: '08:00', taken: true };
const evening: DoseSlot = { medication: losartana, time: '20:00', taken: false };

test('without doses: the title, "Cadastrar 1º medicamento" and "Incluir remédio"', () => {
  const shell = testShell();
  renderTab(<MedicationsScreen />, shell);
  expect(screen.getByText('Meus remédios')).toBeOnTheScreen();
  expect(screen.getByText('Cadastrar 1º medicamento')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Incluir remédio'));
  expect(shell.callsOf('addMedication')).toEqual([[]]);
});

test('a medicine taken twice a day has a card per time, each with "Tirar da lista"; "Já tomei" only where not taken, and it says so', () => {
  const shell = testShell({ medications: [losartana], todaySlots: [morning, evening] });
  renderTab(<MedicationsScreen />, shell);
  expect(screen.queryByText('Cadastrar 1º medicamento')).toBeNull();
  expect(screen.getByText('50 mg  ·  08:00')).toBeOnTheScreen();
  expect(screen.getByText('50 mg  ·  20:00')).toBeOnTheScreen();
  expect(screen.getAllByText('Tirar da lista')).toHaveLength(2);
  expect(screen.getAllByText('Já tomei')).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('Já tomei, Losartana 20:00'));
  fireEvent.press(screen.getByLabelText('Tirar da lista, Losartana 08:00'));
  expect(shell.calls).toEqual([
    { name: 'takeDose', args: [evening, true] },
    { name: 'removeMedication', args: [morning] },
  ]);
});
