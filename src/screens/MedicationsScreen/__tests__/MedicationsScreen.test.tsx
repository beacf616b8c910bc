/*
 * Renders the medicine tab over a fake shell and checks its cards, its buttons and what it says of
 * the clinical check. The first tests press buttons and compare the calls the shell recorded,
 * arguments included. The table at the end builds one medicine per row and lists the texts that
 * must appear and those that must not.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { DoseSlot } from '#/data/DoseStore';
import { MedicationEntry } from '#/data/MedicationEntry';
import { renderTab, testShell } from '#/testing/patientShell';

import { MedicationsScreen } from '../MedicationsScreen';

const losartana = new MedicationEntry({
  id: 'los',
  name: 'Losartana',
  dose: '50 mg',
  times: ['08:00', '20:00'],
});
/**
 * One slot is taken and the other is not, so a single render covers both states of a card.
 */
const morning: DoseSlot = { medication: losartana, time: '08:00', taken: true };
const evening: DoseSlot = { medication: losartana, time: '20:00', taken: false };

test('without doses: the title, "Cadastrar 1º medicamento" and "Incluir remédio"', () => {
  const shell = testShell();
  renderTab(<MedicationsScreen />, shell);
  expect(screen.getByText('Meus remédios')).toBeOnTheScreen();
  expect(screen.getByText('Cadastrar 1º medicamento')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Incluir remédio'));
  // One call with an empty argument list: the press event must not leak into addMedication.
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
  // Taking passes the slot, since it concerns one time, while removal passes the medicine, even
  // when pressed on the 08:00 card.
  expect(shell.calls).toEqual([
    { name: 'takeDose', args: [evening, true] },
    { name: 'removeMedication', args: [losartana] },
  ]);
});

describe('what a card says of the clinical check', () => {
  // Puts one medicine in one pending slot, so a text found on the screen can only come from that
  // card. The row's fields replace the placeholder name.
  const cardOf = (fields: Partial<ConstructorParameters<typeof MedicationEntry>[0]>) => {
    const medication = new MedicationEntry({ id: 'm', name: 'x', times: ['08:00'], ...fields });
    const shell = testShell({
      medications: [medication],
      todaySlots: [{ medication, time: '08:00', taken: false }],
    });
    renderTab(<MedicationsScreen />, shell);
  };

  // The last two lists are the texts shown and the texts hidden. In the first row the stored
  // status still says unverified, yet the name is recognised now, so the card gives the reading
  // and drops the warning. A picked ingredient whose name equals the reading gets no "lido como",
  // as it would repeat the title.
  test.each<
    [string, Partial<ConstructorParameters<typeof MedicationEntry>[0]>, string[], string[]]
  >([
    [
      'an older unverified name now recognised',
      { name: 'Varfarina sódica', verificationStatus: 'sem_verificacao' },
      ['lido como Varfarina'],
      ['Sem verificação'],
    ],
    [
      'a typed name checked as its ingredient',
      { name: 'Marevan 5mg', activeIngredientId: 'varfarina', activeSlugs: ['varfarina'] },
      ['lido como Varfarina'],
      ['Sem verificação'],
    ],
    [
      'a picked ingredient under its own name',
      { name: 'Varfarina', activeIngredientId: 'varfarina' },
      [],
      ['lido como Varfarina', 'Sem verificação', 'Aguardando revisão do médico'],
    ],
    [
      'a name outside the base',
      { name: 'Chá de boldo', verificationStatus: 'sem_verificacao' },
      ['Sem verificação'],
      [],
    ],
    [
      'a medicine sent to the doctor',
      { name: 'Ibuprofeno', activeIngredientId: 'ibuprofeno', pendingClinicalReview: true },
      ['Aguardando revisão do médico'],
      ['Sem verificação'],
    ],
  ])('%s', (_, fields, shown, hidden) => {
    cardOf(fields);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // The hidden texts are checked too, because a card carrying two contradictory notes would pass
    // the first loop.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});
