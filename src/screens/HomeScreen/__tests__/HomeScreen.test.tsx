/*
 * Renders the home inside a fake patient shell and checks what it shows and which actions its
 * buttons call. A test gives testShell the state it cares about, renders with renderTab, then
 * reads the screen or the calls the shell recorded. The clinical base is shared between the tests,
 * so its freshness is put back after each one. The greeting is the exception to shell state: it
 * follows a clock given through the services.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { clinicalBase } from '#/clinical';
import type { DoseSlot } from '#/data/DoseStore';
import { HealthProfile } from '#/data/HealthProfile';
import { MedicationEntry, type MedicationFields } from '#/data/MedicationEntry';
import { renderTab, tabServices, testShell } from '#/testing/patientShell';
import { palette } from '#/ui/theme';

import { HomeScreen } from '../HomeScreen';

/**
 * The given fields are spread last and so replace the defaults. The id is the name in lower case,
 * "Losartana" becoming "losartana", which means two medicines built with one name share an id.
 */
const medicine = (fields: Partial<MedicationFields> & { name: string }) =>
  new MedicationEntry({
    id: fields.name.toLowerCase(),
    dose: '1 comprimido',
    times: ['08:00'],
    ...fields,
  });

const slot = (medication: MedicationEntry, time: string, taken: boolean): DoseSlot => ({
  medication,
  time,
  taken,
});

/**
 * Taken twice a day, so two slots can point to the same medicine and differ by time alone.
 */
const losartana = medicine({ name: 'Losartana', times: ['08:00', '20:00'] });
/**
 * The parameter type is read from withChanges itself, so the helper follows that method when its
 * fields change.
 */
const profileWith = (changes: Parameters<HealthProfile['withChanges']>[0]) =>
  HealthProfile.defaults().withChanges(changes);

// The stale banner test resets this shared object. Without marking it fresh again, the next test,
// which expects no banner, would find one.
afterEach(() => clinicalBase.markFresh());

describe('the day card', () => {
  // The summary is given separately from the slots, and the counts in the line come from it: the
  // second row has two slots yet reads "2 pendente(s). 1 perdido(s)." The slots matter by their
  // number, as zero of them selects the registration text. Taken doses add no words of their own.
  test.each([
    ['no doses today', 'Cadastrar 1º medicamento.', [], { taken: 0, missed: 0, pending: 0 }],
    [
      'two pending and one missed',
      '2 pendente(s). 1 perdido(s).',
      [slot(losartana, '08:00', false), slot(losartana, '20:00', false)],
      { taken: 0, missed: 1, pending: 2 },
    ],
    [
      'only missed doses left',
      '1 perdido(s).',
      [slot(losartana, '08:00', false)],
      { taken: 1, missed: 1, pending: 0 },
    ],
    [
      'all taken',
      'Tudo em dia.',
      [slot(losartana, '08:00', true)],
      { taken: 1, missed: 0, pending: 0 },
    ],
  ])('with %s the status line says %p', (_, line, todaySlots, summary) => {
    renderTab(<HomeScreen />, testShell({ todaySlots, summary }));
    expect(screen.getByText('Seus remédios de hoje')).toBeOnTheScreen();
    // A string query matches the whole text, so the full stop tells this line from the similar one
    // in the list below.
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('without doses the list below says "Cadastrar 1º medicamento", without the full stop', () => {
    renderTab(<HomeScreen />, testShell());
    expect(screen.getByText('Cadastrar 1º medicamento')).toBeOnTheScreen();
    expect(screen.getByText('Seus remédios')).toBeOnTheScreen();
    expect(screen.getByText('Próximas doses')).toBeOnTheScreen();
  });

  test('"Incluir remédio", "Ver todas" run their actions', () => {
    const shell = testShell();
    renderTab(<HomeScreen />, shell);
    fireEvent.press(screen.getByText('Incluir remédio'));
    fireEvent.press(screen.getByText('Ver todas'));
    // The comparison covers order and number as well as names, so an extra call would fail it.
    expect(shell.calls.map(({ name }) => name)).toEqual(['addMedication', 'showAllDoses']);
  });
});

describe('the banners and the points', () => {
  test('a stale clinical base shows "Base clínica pode estar desatualizada"', () => {
    clinicalBase.resetToBuiltIn();
    renderTab(<HomeScreen />, testShell());
    expect(screen.getByTestId('stale-clinical-bank-banner')).toHaveTextContent(
      'Base clínica pode estar desatualizada',
    );
  });

  test('a fresh base and enough stock show no banner', () => {
    // A stock of 4 sits right on the limit: low begins below it, at 3.
    renderTab(
      <HomeScreen />,
      testShell({ medications: [medicine({ name: 'Omeprazol', stockQty: 4 })] }),
    );
    expect(screen.queryByTestId('stale-clinical-bank-banner')).toBeNull();
    expect(screen.queryByTestId('low-stock-banner')).toBeNull();
  });

  test('medicines below 4 in stock are listed with their stock; one without a stock never is', () => {
    // The five cover both sides of the limit and the two awkward values. A stock of 0 must be
    // listed although it is falsy, and a medicine with no stock recorded must be left out instead
    // of being read as 0. The names keep the order of this list.
    const medications = [
      medicine({ name: 'Losartana', stockQty: 2 }),
      medicine({ name: 'Vitamina D' }),
      medicine({ name: 'Metformina', stockQty: 0 }),
      medicine({ name: 'Omeprazol', stockQty: 4 }),
      medicine({ name: 'Dipirona', stockQty: 3 }),
    ];
    renderTab(<HomeScreen />, testShell({ medications }));
    expect(screen.getByTestId('low-stock-banner')).toHaveTextContent(
      'Estoque baixo: Losartana (2), Metformina (0), Dipirona (3)',
    );
  });

  // A streak of 3 reads as 30 points. With 0 the whole line is absent, not shown as "0 pts".
  test.each([
    [3, '30 pts · 3 dia(s) seguidos'],
    [0, null],
  ])('a streak of %p shows the points line %p', (streak, line) => {
    renderTab(<HomeScreen />, testShell({ streak }));
    if (line === null) expect(screen.queryByTestId('adherence-gamification')).toBeNull();
    else expect(screen.getByTestId('adherence-gamification')).toHaveTextContent(line);
  });
});

describe('the quick actions', () => {
  const quickLabels = ['Já bebi', 'Água ok', 'Pânico', 'Incluir', 'Prefs'];
  // Collects the labels in the order the buttons appear, so comparing the result checks position
  // as well as presence. Buttons with no label, or with one outside quickLabels, are dropped; a
  // new quick action must be added to that list or these tests will not notice it.
  const shownQuickActions = () =>
    screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((label) => label !== undefined && quickLabels.includes(label));

  // The two switches act independently: each removes its own button, while "Incluir" and "Prefs"
  // stay in the five rows. Having drunk already swaps the water label in place and keeps the
  // button first.
  test.each([
    [true, true, false, ['Já bebi', 'Pânico', 'Incluir', 'Prefs']],
    [true, true, true, ['Água ok', 'Pânico', 'Incluir', 'Prefs']],
    [false, true, false, ['Pânico', 'Incluir', 'Prefs']],
    [false, false, false, ['Incluir', 'Prefs']],
    [true, false, false, ['Já bebi', 'Incluir', 'Prefs']],
  ])(
    'hydration switch %p, panic switch %p, hydrated %p: %j',
    (hydrationReminders, panicButton, hydratedToday, labels) => {
      renderTab(
        <HomeScreen />,
        testShell({ profile: profileWith({ hydrationReminders, panicButton }), hydratedToday }),
      );
      expect(shownQuickActions()).toEqual(labels);
    },
  );

  test('each runs its action; "Água ok" is done for the day', () => {
    // The shell's defaults must have both switches on and the water not yet marked, since the loop
    // presses all four labels.
    const shell = testShell();
    const view = renderTab(<HomeScreen />, shell);
    for (const label of ['Já bebi', 'Pânico', 'Incluir', 'Prefs']) {
      fireEvent.press(screen.getByLabelText(label));
    }
    expect(shell.calls.map(({ name }) => name)).toEqual([
      'markHydrated',
      'openEmergency',
      'addMedication',
      'openPreferences',
    ]);
    // The first home is taken down before the second is rendered, so the two are not mounted
    // together.
    view.unmount();

    const hydrated = testShell({ hydratedToday: true });
    renderTab(<HomeScreen />, hydrated);
    expect(screen.getByLabelText('Água ok')).toBeDisabled();
    // The press must leave the call list empty, which shows that the day's water cannot be marked
    // a second time from here.
    fireEvent.press(screen.getByLabelText('Água ok'));
    expect(hydrated.calls).toEqual([]);
  });

  test.each([
    [false, 'Já bebi', palette.primaryText],
    [true, 'Água ok', palette.successText],
    [false, 'Pânico', palette.errorText],
    [false, 'Incluir', palette.primaryText],
    [false, 'Prefs', palette.primaryText],
  ])(
    'hydrated %p: the label "%s" is written in %s, dark enough for text',
    (hydratedToday, label, colour) => {
      renderTab(<HomeScreen />, testShell({ hydratedToday }));
      // The button's accessibility label and its visible text are the same string. The query finds
      // the button first, then the text inside it, because the colour is set on the text.
      expect(within(screen.getByLabelText(label)).getByText(label)).toHaveStyle({ color: colour });
    },
  );
});

describe('the dose cards', () => {
  const unverified = medicine({
    name: 'Chá de boldo',
    dose: '1 xícara',
    verificationStatus: 'sem_verificacao',
  });

  test('show the name, the dose and time, the status and "Já tomei" only when not taken; no removal', () => {
    const todaySlots = [slot(losartana, '08:00', true), slot(losartana, '20:00', false)];
    renderTab(<HomeScreen />, testShell({ todaySlots }));
    // Two slots of one medicine give two cards, so its name appears twice.
    expect(screen.getAllByText('Losartana')).toHaveLength(2);
    expect(screen.getByText('1 comprimido  ·  08:00')).toBeOnTheScreen();
    expect(screen.getByText('1 comprimido  ·  20:00')).toBeOnTheScreen();
    expect(screen.getByText('Tomado')).toBeOnTheScreen();
    expect(screen.getByText('Pendente')).toBeOnTheScreen();
    // The visible text is identical on the cards where it appears; the accessibility label adds
    // the name and time, which is how a screen reader and these tests tell the doses apart.
    expect(screen.getAllByText('Já tomei')).toHaveLength(1);
    expect(screen.getByLabelText('Já tomei, Losartana 20:00')).toBeOnTheScreen();
    expect(screen.queryByText('Tirar da lista')).toBeNull();
    expect(screen.queryByText('Sem verificação')).toBeNull();
  });

  test('"Próximas doses" come by their time, not by when each medicine joined', () => {
    const metformina = medicine({ name: 'Metformina', dose: '850 mg' });
    // The slots are out of order on purpose: 20:00, 07:00, 08:00. Sorting by medicine would keep
    // the two Losartana doses together, so Metformina at 07:00 coming first shows that time
    // decides.
    const todaySlots = [
      slot(losartana, '20:00', false),
      slot(metformina, '07:00', false),
      slot(losartana, '08:00', false),
    ];
    renderTab(<HomeScreen />, testShell({ todaySlots }));
    const order = screen
      .getAllByLabelText(/^Já tomei, /)
      .map((button) => button.props.accessibilityLabel);
    expect(order).toEqual([
      'Já tomei, Metformina 07:00',
      'Já tomei, Losartana 08:00',
      'Já tomei, Losartana 20:00',
    ]);
  });

  test('a medicine not matched against the clinical base carries "Sem verificação"', () => {
    renderTab(<HomeScreen />, testShell({ todaySlots: [slot(unverified, '08:00', false)] }));
    expect(screen.getByText('Sem verificação')).toBeOnTheScreen();
  });

  test('"Já tomei" takes that dose with its message', () => {
    const pending = slot(losartana, '20:00', false);
    // An earlier pending dose of the same medicine is present, so the test would fail if the
    // button took the first open slot instead of its own.
    const shell = testShell({ todaySlots: [slot(losartana, '08:00', false), pending] });
    renderTab(<HomeScreen />, shell);
    fireEvent.press(screen.getByLabelText('Já tomei, Losartana 20:00'));
    expect(shell.callsOf('takeDose')).toEqual([[pending, true]]);
  });

  // 20:40 in São Paulo is 23:40 in UTC.
  test.each([
    ['2027-01-02T11:00:00Z', 'Bom dia,'],
    ['2027-01-02T17:00:00Z', 'Boa tarde,'],
    ['2027-01-02T23:40:00Z', 'Boa noite,'],
  ])('at %s the greeting is %j', (instant, greeting) => {
    // The clock is fixed through the services, so the result does not depend on when the test
    // runs. 11:00 in UTC is 08:00 in São Paulo, a morning greeting, and 17:00 is 14:00, an
    // afternoon one.
    renderTab(<HomeScreen />, testShell(), tabServices({ clock: () => new Date(instant) }));
    expect(screen.getByText(greeting)).toBeOnTheScreen();
  });
});
