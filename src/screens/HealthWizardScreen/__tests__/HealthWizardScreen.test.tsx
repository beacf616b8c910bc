/*
 * Drives the wizard as a person would and checks the profile it hands back. Each test opens the
 * page on a shell with a started profile, types or presses through the helpers, and then either
 * presses "Concluir" and awaits `view.result` or inspects the form itself. That result settles
 * only when the page closes, so tests of a refusal look at the snackbar and the current page
 * instead. Search and ingredient recognition run on the real clinical data, so expected names and
 * slugs must exist there.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderAwaitedPage, servicesWith } from '#/testing/renderApp';
import { searchIngredients } from '#/clinical';
import { HealthProfile, type HealthProfileChanges } from '#/data/HealthProfile';
import { testShell } from '#/testing/patientShell';
import { closeTestShell, openTestShell } from '#/testing/shellPages';

afterEach(closeTestShell);

/**
 * Holds fields the wizard has no control for, so a comparison at the end can show that they
 * survive. Age, weight and kind of use are not set here; tests that need to finish must supply
 * them.
 */
const started = HealthProfile.defaults().withChanges({
  role: 'patient',
  displayName: 'Ana',
  emergencyName: 'Maria',
  emergencyPhoneE164: '5511987654321',
});

/** The wizard awaited by the shell, which loaded `profile`. */
function openWizard(changes: HealthProfileChanges = {}) {
  // The changes are laid over the started profile, so a test names just the fields it cares about.
  const session = openTestShell(testShell({ profile: started.withChanges(changes) }));
  return renderAwaitedPage('HealthWizard', servicesWith({ session }));
}

/**
 * A field left out is not touched, whereas an empty string is really entered. This lets a test
 * tell "not filled in" from "cleared".
 */
function fill(entries: { age?: string; weight?: string; usage?: 'continuous' | 'sporadic' }) {
  if (entries.age !== undefined) {
    fireEvent.changeText(screen.getByTestId('health-wizard-age'), entries.age);
  }
  if (entries.weight !== undefined) {
    fireEvent.changeText(screen.getByTestId('health-wizard-weight'), entries.weight);
  }
  if (entries.usage !== undefined) {
    fireEvent.press(screen.getByTestId(`health-wizard-usage-${entries.usage}`));
  }
}

const finish = () => fireEvent.press(screen.getByTestId('health-wizard-finish'));

describe('"Concluir"', () => {
  // Valid ranges are 1 to 120 years and 20 to 300 kg, so 0, 121, 19.9 and 300.5 fall just outside.
  // The row with "0" and "abc" has two errors and expects the age message, because age is checked
  // first.
  test.each([
    ['0', '70', 'Informe uma idade válida.'],
    ['121', '70', 'Informe uma idade válida.'],
    ['', '70', 'Informe uma idade válida.'],
    ['0', 'abc', 'Informe uma idade válida.'],
    ['30', '19.9', 'Informe um peso válido.'],
    ['30', '300.5', 'Informe um peso válido.'],
    ['30', 'setenta', 'Informe um peso válido.'],
    ['30', '', 'Informe um peso válido.'],
  ])(
    'age %p and weight %p are refused with %p, and the wizard stays',
    async (age, weight, message) => {
      const view = openWizard();
      // The kind of use is chosen here so that its own message cannot be the reason for the
      // refusal.
      fill({ age, weight, usage: 'continuous' });
      finish();
      expect(await screen.findByTestId('snackbar')).toHaveTextContent(message);
      expect(view.shownPageName()).toBe('HealthWizard');
    },
  );

  // Age and weight must both be valid for this message to appear, as the kind of use is checked
  // last.
  test('valid age and weight without a kind of use: "Escolha o tipo de uso."', async () => {
    openWizard();
    fill({ age: '30', weight: '70' });
    finish();
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Escolha o tipo de uso.');
  });

  // The limits themselves are accepted. A decimal comma is read as a point, so "72,5" becomes
  // 72.5. The spaces in " 45 " are removed by the field as it is typed, while those around " 72.5
  // " stay in the field and are trimmed at the end.
  test.each([
    ['1', '20', 1, 20],
    ['120', '300', 120, 300],
    ['45', '72,5', 45, 72.5],
    [' 45 ', ' 72.5 ', 45, 72.5],
  ])(
    'age %p and weight %p close the wizard with %p years and %p kg',
    async (age, weight, years, kg) => {
      const view = openWizard();
      fill({ age, weight, usage: 'sporadic' });
      finish();
      // Settles once the wizard has closed with a profile; a refusal here would leave the test
      // waiting until it times out.
      const completed = await view.result;
      expect(completed?.ageYears).toBe(years);
      expect(completed?.weightKg).toBe(kg);
      expect(completed?.usageMode).toBe('sporadic');
      expect(completed?.healthProfileComplete).toBe(true);
    },
  );

  test('the age field takes digits only', () => {
    openWizard();
    // The letter and the hyphen are dropped and the remaining digits join up, so "4a-5" reads 45
    // rather than being refused.
    fireEvent.changeText(screen.getByTestId('health-wizard-age'), '4a-5');
    expect(screen.getByTestId('health-wizard-age').props.value).toBe('45');
  });

  test('a profile already filled in opens with its entries and is written back complete, every other field kept', async () => {
    const view = openWizard({
      ageYears: 67,
      weightKg: 72.5,
      allergies: [
        { kind: 'class', value: 'aine' },
        { kind: 'active', value: 'dipirona' },
      ],
      conditions: [{ id: 'hipertensao' }],
      pregnant: false,
      usageMode: 'continuous',
    });
    expect(screen.getByTestId('health-wizard-age').props.value).toBe('67');
    expect(screen.getByTestId('health-wizard-weight').props.value).toBe('72.5');
    expect(screen.getByText('Anti-inflamatórios (AINE)')).toBeOnTheScreen();
    expect(screen.getByText('Dipirona')).toBeOnTheScreen();
    expect(screen.getByTestId('health-wizard-hypertension').props.value).toBe(true);
    // Pressed without filling anything in, so the numbers must survive the way into text and back:
    // 67 becomes "67" and then 67 again, and 72.5 likewise.
    finish();
    const completed = await view.result;
    // Compares the whole map, not just the edited fields, so a field lost or changed by the wizard
    // would show up here.
    expect(completed?.toMap()).toEqual(
      started
        .withChanges({
          ageYears: 67,
          weightKg: 72.5,
          allergies: [
            { kind: 'class', value: 'aine' },
            { kind: 'active', value: 'dipirona' },
          ],
          conditions: [{ id: 'hipertensao' }],
          usageMode: 'continuous',
          healthProfileComplete: true,
        })
        .toMap(),
    );
  });

  test('leaving by the back action hands nothing back', async () => {
    const view = openWizard();
    fireEvent.press(screen.getByLabelText('Voltar'));
    // The result still settles when the person leaves, with undefined in place of a profile.
    await expect(view.result).resolves.toBeUndefined();
  });
});

describe('allergies', () => {
  const search = (text: string) =>
    fireEvent.changeText(screen.getByTestId('health-wizard-allergy-search'), text);
  // Paper marks a button's label with "button-text" unless the button has its own test id.
  // "Concluir" has one, so this list contains the suggestions alone.
  const suggestions = () =>
    screen.queryAllByTestId('button-text').map((label) => label.props.children as string);

  test.each(['aine', 'anti', 'inflamat'])(
    '%p suggests the class "Anti-inflamatórios (AINE)"',
    (text) => {
      openWizard();
      search(text);
      expect(suggestions()).toContain('Anti-inflamatórios (AINE)');
    },
  );

  // Trimming leaves three spaces empty, so not even the offer to add the typed words appears.
  test.each(['', '   '])('the search %p suggests nothing', (text) => {
    openWizard();
    search(text);
    expect(suggestions()).toEqual([]);
  });

  test('every ingredient found comes first, in order, then the classes', () => {
    openWizard();
    search('in');
    // Expected names come from the same search function, so the test fixes the order of the groups
    // and not the contents of the ingredient base. "in" has two letters, just enough for the offer
    // to add it as typed.
    expect(suggestions()).toEqual([
      ...searchIngredients('in').map((ingredient) => ingredient.name),
      'Anti-inflamatórios (AINE)',
      'Adicionar “in” como alergia',
    ]);
    // The class and the "Adicionar" button already make two, so this proves that at least one
    // ingredient was found and the order was really tested.
    expect(suggestions().length).toBeGreaterThan(2);
  });

  test('a suggestion tapped twice is added once, as a chip; the search text stays', async () => {
    const view = openWizard();
    search('ibu');
    fireEvent.press(screen.getByText('Ibuprofeno'));
    // After the first tap the name appears twice, on the button and on the chip. Suggestions are
    // rendered above the chips, so index 0 is the button again.
    fireEvent.press(screen.getAllByText('Ibuprofeno')[0]!);
    // Replaces the ibuprofen suggestion, so the count of one further down finds the chip alone.
    search('aine');
    fireEvent.press(screen.getByText('Anti-inflamatórios (AINE)'));
    expect(screen.getByTestId('health-wizard-allergy-search').props.value).toBe('aine');
    expect(screen.getAllByText('Ibuprofeno')).toHaveLength(1);
    fill({ age: '30', weight: '70', usage: 'continuous' });
    finish();
    expect((await view.result)?.allergies).toEqual([
      { kind: 'active', value: 'ibuprofeno' },
      { kind: 'class', value: 'aine' },
    ]);
  });
});

describe('allergies typed in words', () => {
  const search = (text: string) =>
    fireEvent.changeText(screen.getByTestId('health-wizard-allergy-search'), text);

  // Unrecognised words are kept as typed, with runs of spaces reduced to one. "Dipirona sódica"
  // names a known ingredient, so its slug is stored and the chip shows the ingredient's name
  // instead of the typed words.
  test.each([
    ['Penicilina', { kind: 'active', value: 'Penicilina' }, 'Penicilina'],
    ['  frutos   do mar ', { kind: 'active', value: 'frutos do mar' }, 'frutos do mar'],
    ['Dipirona sódica', { kind: 'active', value: 'dipirona' }, 'Dipirona'],
  ])('%p is kept as %j and shown as %p', async (typed, entry, chip) => {
    const view = openWizard();
    search(typed);
    fireEvent.press(screen.getByText(`Adicionar “${typed.trim()}” como alergia`));
    expect(screen.getByText(chip)).toBeTruthy();
    fill({ age: '30', weight: '70', usage: 'continuous' });
    finish();
    expect((await view.result)?.allergies).toEqual([entry]);
  });

  test('words the search already offers are not offered twice', () => {
    openWizard();
    // The typed word resolves to an ingredient already in the list. The single letter below is
    // withheld for another reason: it is under the two-letter minimum.
    search('ibuprofeno');
    expect(screen.queryByText(/^Adicionar/)).toBeNull();
    search('i');
    expect(screen.queryByText(/^Adicionar/)).toBeNull();
  });
});

describe('the switches', () => {
  test('each common condition has its switch, stored by its slug', async () => {
    const view = openWizard();
    for (const label of ['Diabetes', 'Doença renal', 'Asma', 'Insuficiência cardíaca']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // Diabetes is switched on and off again around another condition. Its removal must leave
    // "doenca_renal" in place, and "asma" is appended after it, which gives the order expected
    // below.
    fireEvent(screen.getByTestId('health-wizard-condition-diabetes'), 'valueChange', true);
    fireEvent(screen.getByTestId('health-wizard-condition-doenca_renal'), 'valueChange', true);
    fireEvent(screen.getByTestId('health-wizard-condition-diabetes'), 'valueChange', false);
    fireEvent(screen.getByTestId('health-wizard-condition-asma'), 'valueChange', true);
    fill({ age: '30', weight: '70', usage: 'continuous' });
    finish();
    expect((await view.result)?.conditions).toEqual([{ id: 'doenca_renal' }, { id: 'asma' }]);
  });

  test('"Hipertensão" off removes every "hipertensao", duplicates too, and keeps the other conditions; "Gestação" sets pregnancy', async () => {
    const view = openWizard({
      conditions: [{ id: 'hipertensao' }, { id: 'asma' }, { id: 'hipertensao' }],
    });
    // A single switch stands for both entries; if one duplicate were left behind, the switch would
    // still read as on.
    fireEvent(screen.getByTestId('health-wizard-hypertension'), 'valueChange', false);
    expect(screen.getByTestId('health-wizard-hypertension').props.value).toBe(false);
    fireEvent(screen.getByTestId('health-wizard-pregnant'), 'valueChange', true);
    fill({ age: '30', weight: '70', usage: 'continuous' });
    finish();
    const completed = await view.result;
    // Pregnancy is a field of its own, so it does not appear among the conditions.
    expect(completed?.conditions).toEqual([{ id: 'asma' }]);
    expect(completed?.pregnant).toBe(true);
  });

  test('"Hipertensão" on appends one condition', async () => {
    const view = openWizard({ conditions: [{ id: 'asma' }] });
    fireEvent(screen.getByTestId('health-wizard-hypertension'), 'valueChange', true);
    fill({ age: '30', weight: '70', usage: 'continuous' });
    finish();
    // The new condition goes to the end and the existing one keeps its place.
    expect((await view.result)?.conditions).toEqual([{ id: 'asma' }, { id: 'hipertensao' }]);
  });
});

describe('for screen readers', () => {
  test('each field is named by its label', () => {
    openWizard();
    for (const name of ['Idade (anos)', 'Peso (kg)', 'Buscar alergia ou classe']) {
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
    }
  });

  test('the kinds of use are one named radio each, only the chosen one checked', () => {
    openWizard();
    // A function, so that the radios are looked up again on each call.
    const radios = () => screen.getAllByRole('radio');
    expect(radios().map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Uso contínuo',
      'Uso eventual',
    ]);
    expect(screen.getByRole('radio', { name: 'Uso contínuo', checked: false })).toBeOnTheScreen();
    // Chooses a kind of use and leaves age and weight alone; the checks after it confirm that the
    // other radio stays unchecked.
    fill({ usage: 'sporadic' });
    expect(screen.getByRole('radio', { name: 'Uso eventual', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Uso contínuo', checked: false })).toBeOnTheScreen();
  });
});
