/*
 * Drives the add-medicine sheet as a person would, by labels, roles and visible text, and checks
 * the record it hands back. Each test opens the sheet as an awaited page with a fixed clock;
 * whatever the page settles with lands in a results array, which stays empty while the sheet is
 * open. The helpers at the top type, press and read the chips and suggestions, and one of them
 * confirms and returns the finished record. The cases run from the opening state through names,
 * doses, numbers and times to closing without a medicine.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderAwaitedPage, servicesWith, signedInAs } from '#/testing/renderApp';
import type { MedicationEntry } from '#/data/MedicationEntry';

/**
 * The offset is written out, so this is the same instant (12:15 UTC) whatever time zone the tests
 * run in; the expected record id is derived from it.
 */
const now = new Date('2025-03-07T09:15:00.000-03:00');

/**
 * Opens the sheet for a signed-in patient and collects its outcome: no entry means still open, one
 * undefined means closed with nothing, one record means confirmed.
 */
function showSheet() {
  const view = renderAwaitedPage(
    'AddMedication',
    servicesWith({ clock: () => now, auth: signedInAs('paciente') }),
  );
  const results: (MedicationEntry | undefined)[] = [];
  // Not awaited, because the promise settles only when the sheet closes and the test must act on
  // it before that.
  void view.result.then((result) => results.push(result));
  return { view, results };
}

/**
 * The event replaces the field's whole text instead of adding to it, so a second call on the same
 * field starts afresh.
 */
const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const typeName = (name: string) => typeInto('Buscar pelo nome', name);
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * Chips answer to the radio role and the other controls to the button role, so the two need
 * separate lookups.
 */
const chip = (name: string) => screen.getByRole('radio', { name });
const pressChip = (name: string) => fireEvent.press(chip(name));
const outOfBase = 'Fora da base: será incluído como sem verificação.';

/**
 * Only the labels are read, the keys just name the rows. Labels must stay unique across rows,
 * since a chip is found by its label alone, and their order here is the order selectedChips
 * answers in.
 */
const chipRows = {
  Frequência: ['1x ao dia', '2x ao dia', '3x ao dia', '4x ao dia', 'Personalizado'],
  Refeição: ['Jejum', 'Com alimento', 'Tanto faz'],
  Uso: ['Contínuo', 'Pontual'],
};
/**
 * Looks up all ten chips, and the lookup throws on a missing one, so each call also proves that
 * every row is on screen.
 */
const selectedChips = () =>
  Object.values(chipRows)
    .flat()
    .filter((label) => chip(label).props.accessibilityState?.checked);

/** The buttons between the name field and the dose field: the suggestions. */
function suggestions(): string[] {
  const chips = new Set(Object.values(chipRows).flat());
  // Suggestions are found by exclusion: any button with text that is not listed here counts as
  // one. A new fixed button on the sheet has to be added, or it will show up as a suggestion.
  const fixed = new Set(['Adicionar horário', 'Confirmar', 'Corrigir', ...chips]);
  return screen
    .getAllByRole('button')
    .map((element) => within(element).queryByText(/./)?.props.children as string | undefined)
    .filter((label): label is string => label !== undefined && !fixed.has(label));
}

/** The picked suggestion is filled; the others are outlined, with no background of their own. */
function isFilled(label: string): boolean {
  // The style may be a nested array, so it is flattened to one object before the background is
  // read.
  return StyleSheet.flatten(button(label).props.style)?.backgroundColor !== undefined;
}

/** The dose field opens empty: a test about the other fields gives it one before confirming. */
async function confirmed(results: (MedicationEntry | undefined)[]): Promise<MedicationEntry> {
  // A dose the test typed itself is kept; only an empty field gets the stand-by dose, without
  // which confirming would be refused.
  if (screen.getByLabelText('Dose').props.value === '') typeInto('Dose', '1 comprimido');
  press('Confirmar');
  // The result arrives through a promise, after the press has returned, so the length has to be
  // waited for.
  await waitFor(() => expect(results).toHaveLength(1));
  const [medicine] = results;
  // Closing with nothing also adds an entry, so the length alone does not prove that a medicine
  // came back.
  if (medicine === undefined) throw new Error('the sheet closed without a medicine');
  return medicine;
}

describe('AddMedicationSheet', () => {
  // An empty name yields neither suggestions nor the outside-the-base line, which needs at least
  // two characters.
  test('opens empty with a hint in the dose field, one time 08:00 and one chip selected per row', () => {
    showSheet();
    expect(screen.getByText('Incluir remédio')).toBeTruthy();
    expect(
      screen.getByText('Confirme o nome antes de incluir na lista do que você vai tomar.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Buscar pelo nome').props.value).toBe('');
    expect(screen.getByLabelText('Dose').props.value).toBe('');
    expect(screen.getByLabelText('Dose').props.placeholder).toBe(
      'ex.: 50 mg, 20 gotas, 1/2 comprimido',
    );
    expect(screen.getByText('08:00')).toBeTruthy();
    expect(selectedChips()).toEqual(['1x ao dia', 'Tanto faz', 'Contínuo']);
    expect(suggestions()).toEqual([]);
    expect(screen.queryByText(outOfBase)).toBeNull();
    expect(button('Confirmar')).toBeDisabled();
  });

  // One letter is enough to search. The list is cut at five and keeps the order of the base, not
  // the alphabet.
  test('a letter shows the first five matching ingredients, in table order', () => {
    showSheet();
    typeName('a');
    expect(suggestions()).toEqual([
      'Losartana',
      'Atorvastatina',
      'Varfarina',
      // By its brands Advil and Alivium.
      'Ibuprofeno',
      'Paracetamol',
    ]);
    expect(screen.queryByText(outOfBase)).toBeNull();
  });

  // A brand name finds its ingredient. Picking sets both the pick and the text; any later typing
  // clears the pick, so a name one letter off joins without an ingredient id.
  test('Aspirina suggests Ácido acetilsalicílico; the pick fills the field, one more letter drops it', async () => {
    const { results } = showSheet();
    typeName('Aspirina');
    expect(suggestions()).toEqual(['Ácido acetilsalicílico']);
    expect(isFilled('Ácido acetilsalicílico')).toBe(false);

    press('Ácido acetilsalicílico');
    expect(screen.getByLabelText('Buscar pelo nome').props.value).toBe('Ácido acetilsalicílico');
    expect(isFilled('Ácido acetilsalicílico')).toBe(true);

    typeName('Ácido acetilsalicílicox');
    expect(suggestions()).toEqual([]);
    expect(screen.getByText(outOfBase)).toBeTruthy();
    const medicine = await confirmed(results);
    expect(medicine).toMatchObject({
      name: 'Ácido acetilsalicílicox',
      verificationStatus: 'sem_verificacao',
      activeIngredientId: undefined,
    });
  });

  // Covers the whole record at once: the dose is trimmed, "2x ao dia" brings its two proposed
  // times, and the chips become their stored codes.
  test('the picked ingredient gives the record its name, slug and the chosen values', async () => {
    const { results } = showSheet();
    typeName('puran');
    press('Levotiroxina');
    typeInto('Dose', '  25 mcg ');
    pressChip('2x ao dia');
    pressChip('Com alimento');
    pressChip('Pontual');
    typeInto('Duração (dias)', '30');
    typeInto('Estoque (unidades)', '60');
    const medicine = await confirmed(results);
    // Maps of different size are not equal, so an unexpected extra key fails as well as a missing
    // one. Whole numbers are bigint in the map, though the record's own fields hold plain numbers.
    expect(medicine.toMap()).toEqual(
      new Map<string, unknown>([
        ['id', String(now.getTime())],
        ['name', 'Levotiroxina'],
        ['dose', '25 mcg'],
        ['timeLabel', '08:00 · 20:00'],
        ['times', ['08:00', '20:00']],
        ['activeIngredientId', 'levotiroxina'],
        ['activeSlugs', ['levotiroxina']],
        ['frequency', 'bid'],
        ['durationDays', 30n],
        ['foodRelation', 'with_food'],
        ['recurrence', 'punctual'],
        ['stockQty', 60n],
      ]),
    );
    expect(medicine.pendingClinicalReview).toBe(false);
  });

  // The fields left alone show their stored defaults here: "1x ao dia" is daily, "Tanto faz" is
  // either and "Contínuo" is recurrent.
  test('chá de boldo is outside the base and joins unverified under the typed name', async () => {
    const { results } = showSheet();
    typeName('  chá de boldo 50mg ');
    expect(suggestions()).toEqual([]);
    expect(screen.getByText(outOfBase)).toBeTruthy();
    const medicine = await confirmed(results);
    expect(medicine).toMatchObject({
      name: 'chá de boldo 50mg',
      verificationStatus: 'sem_verificacao',
      activeIngredientId: undefined,
      activeSlugs: [],
      frequency: 'daily',
      foodRelation: 'either',
      recurrence: 'recurrent',
    });
  });

  // The name counts after trimming: " x " has three characters but only one that matters. The dose
  // is still empty in these cases, so an empty dose does not disable the button; it is refused on
  // confirming.
  test.each([
    ['', false],
    ['x', false],
    [' x ', false],
    ['xy', true],
    ['Pa', true],
  ])('the name %p enables "Confirmar": %p', (name, enabled) => {
    showSheet();
    typeName(name);
    if (enabled) expect(button('Confirmar')).toBeEnabled();
    else expect(button('Confirmar')).toBeDisabled();
  });

  // Suggestions on screen hide the outside-the-base line, yet only a pick links the medicine to an
  // ingredient; the typed text is never matched silently.
  test('a name of two characters with suggestions still joins unverified when none is picked', async () => {
    const { results } = showSheet();
    typeName('pa');
    expect(suggestions()).toContain('Paracetamol');
    expect(screen.queryByText(outOfBase)).toBeNull();
    expect(await confirmed(results)).toMatchObject({
      name: 'pa',
      verificationStatus: 'sem_verificacao',
    });
  });

  // Blank text gets the same message as no text. A zero and an excessive amount are well formed,
  // so each has a message of its own.
  test.each([
    ['', 'Use um formato como 50 mg ou 1 comprimido.'],
    ['   ', 'Use um formato como 50 mg ou 1 comprimido.'],
    ['50 mg/ml', 'Use um formato como 50 mg ou 1 comprimido.'],
    ['0 mg', 'A dose precisa ser maior que zero.'],
    ['99999999 mg', 'Dose alta demais para uma tomada. Confira o valor.'],
  ])(
    'the dose %p is refused with %p and the sheet stays open until it is fixed',
    async (dose, message) => {
      const { results, view } = showSheet();
      typeName('Paracetamol');
      typeInto('Dose', dose);
      press('Confirmar');
      expect(await screen.findByText(message)).toBeTruthy();
      expect(view.shownPageName()).toBe('AddMedication');
      expect(results).toEqual([]);

      // Correcting the dose and confirming again on the same sheet must succeed, so an earlier
      // refusal may not block the next attempt.
      typeInto('Dose', '1/2 comprimido');
      const medicine = await confirmed(results);
      expect(medicine.dose).toBe('1/2 comprimido');
    },
  );

  // Both fields are optional and empty reads as undefined, not zero. Spaces and leading zeros are
  // accepted, so "012" is 12, and a stock of 0 is a real value; 365 is the longest duration
  // allowed.
  test.each([
    [' 7 ', ' 30 ', 7, 30],
    ['', '', undefined, undefined],
    ['', '012', undefined, 12],
    ['365', '0', 365, 0],
  ])(
    'duration %p and stock %p read as %p days and %p units',
    async (duration, stock, days, units) => {
      const { results } = showSheet();
      typeName('Dipirona');
      typeInto('Duração (dias)', duration);
      typeInto('Estoque (unidades)', stock);
      expect(await confirmed(results)).toMatchObject({ durationDays: days, stockQty: units });
    },
  );

  // Zero is refused as a duration but not as a stock, whose range starts at 0. Units, words and a
  // decimal comma are refused rather than cut down to a number. The dose is valid, so the message
  // comes from the field under test.
  test.each([
    ['7 dias', '', 'Use um número inteiro de 1 a 365.'],
    ['0', '', 'Use um número inteiro de 1 a 365.'],
    ['', 'trinta', 'Use um número inteiro de 0 a 9999.'],
    ['', '3,0', 'Use um número inteiro de 0 a 9999.'],
  ])('duration %p and stock %p are refused with %p under the field', (duration, stock, message) => {
    const { results, view } = showSheet();
    typeName('Dipirona');
    typeInto('Dose', '500 mg');
    typeInto('Duração (dias)', duration);
    typeInto('Estoque (unidades)', stock);
    press('Confirmar');
    expect(screen.getByText(message)).toBeTruthy();
    expect(view.shownPageName()).toBe('AddMedication');
    expect(results).toEqual([]);
  });

  // The duration, otherwise optional, becomes required with "Pontual". The first press is made
  // directly because the confirming helper would wait for a record that does not come.
  test('a course ("Pontual") asks for its length before it joins', async () => {
    const { results } = showSheet();
    typeName('Ibuprofeno');
    typeInto('Dose', '400 mg');
    fireEvent.press(chip('Pontual'));
    press('Confirmar');
    expect(screen.getByText('Informe por quantos dias vai tomar.')).toBeTruthy();
    typeInto('Duração (dias)', '5');
    expect(await confirmed(results)).toMatchObject({ recurrence: 'punctual', durationDays: 5 });
  });

  test('a name longer than 80 characters is refused under the field; the limit is said before', () => {
    showSheet();
    expect(screen.getByText('Até 80 caracteres.')).toBeTruthy();
    // The first length past the limit: the event puts all 81 characters in at once, and confirming
    // is what refuses them.
    typeName('x'.repeat(81));
    typeInto('Dose', '1 comprimido');
    press('Confirmar');
    expect(screen.getByText('Use no máximo 80 caracteres.')).toBeTruthy();
  });

  // Chips behave as radio buttons, not toggles: the second tap on "3x ao dia" must not clear the
  // row.
  test('a tapped chip is the only one selected in its row; tapping it again keeps it', () => {
    showSheet();
    pressChip('3x ao dia');
    pressChip('3x ao dia');
    pressChip('Jejum');
    expect(selectedChips()).toEqual(['3x ao dia', 'Jejum', 'Contínuo']);
    // Choosing a frequency proposes its times, spread over the day.
    expect(screen.getAllByText(/^\d\d:\d\d$/).map((time) => time.props.children)).toEqual([
      '08:00',
      '14:00',
      '20:00',
    ]);
    // Going back to a lower frequency also drops the extra times, from three to one.
    fireEvent.press(chip('1x ao dia'));
    expect(screen.getAllByText(/^\d\d:\d\d$/)).toHaveLength(1);
  });

  // Each added time starts at 12:00, even when that time is already listed; equal times are kept,
  // not merged, both in the list and in the label.
  test('"Adicionar horário" twice gives 08:00, 12:00, 12:00', async () => {
    const { results } = showSheet();
    typeName('Omeprazol');
    press('Adicionar horário');
    press('Adicionar horário');
    expect(screen.getAllByText(/^\d\d:\d\d$/).map((time) => time.props.children)).toEqual([
      '08:00',
      '12:00',
      '12:00',
    ]);
    const medicine = await confirmed(results);
    expect(medicine.times).toEqual(['08:00', '12:00', '12:00']);
    expect(medicine.timeLabel).toBe('08:00 · 12:00 · 12:00');
  });

  test('the dial picker starts at the time of its row; OK replaces it zero-padded, "Cancelar" keeps it', async () => {
    const { results } = showSheet();
    typeName('Enalapril');
    press('Adicionar horário');
    // The pattern matches a whole text of the form 00:00, so a label that merely contains a time,
    // or several joined, is not counted.
    const shownTimes = () =>
      screen.getAllByText(/^\d\d:\d\d$/).map((time) => time.props.children as string);

    fireEvent.press(screen.getByLabelText('Mudar o horário 12:00'));
    expect(screen.getByText('Horário da dose')).toBeTruthy();
    // The hour and minute fields are found by what they show, so this also proves that the picker
    // opened at 12:00. Typing 7 and 5 must come back as 07:05.
    fireEvent.changeText(screen.getByDisplayValue('12'), '7');
    fireEvent.changeText(screen.getByDisplayValue('00'), '5');
    press('OK');
    // The changed time stays in its row although it is now the earlier one: the list is not
    // sorted.
    await waitFor(() => expect(shownTimes()).toEqual(['08:00', '07:05']));

    fireEvent.press(screen.getByLabelText('Mudar o horário 08:00'));
    fireEvent.changeText(screen.getByDisplayValue('08'), '21');
    press('Cancelar');
    // The picker has to be gone before the list is read, or an unchanged list would prove nothing
    // about cancelling.
    await waitFor(() => expect(screen.queryByText('Horário da dose')).toBeNull());
    expect(shownTimes()).toEqual(['08:00', '07:05']);
    expect((await confirmed(results)).timeLabel).toBe('08:00 · 07:05');
  });

  test('"Corrigir" closes with nothing', async () => {
    const { results, view } = showSheet();
    typeName('Paracetamol');
    press('Corrigir');
    // One undefined entry, not an empty array: the awaiting page is told that the sheet closed,
    // even without a medicine.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(view.shownPageName()).toBe('Welcome');
  });
});

test("the sheet's page spans the window, so its backdrop dims all of it", () => {
  showSheet();
  let column = screen.getByLabelText('Buscar pelo nome').parent;
  // Climbs from the name field to the nearest ancestor with the main role, the page's column. If
  // there is none the climb ends without an element and the expectation fails.
  while (column && column.props.role !== 'main') column = column.parent;
  expect(StyleSheet.flatten(column?.props.style).maxWidth).toBe('100%');
});
