import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';

import {
  cloudClock,
  documentsUser,
  type DocumentsUser,
  verifyEmail,
} from '#/testing/testCloudClients';
import { plainMap } from '#/cloud/plainValue';
import { emptyHistory } from '#/data/adherenceHistory';
import { HealthProfile } from '#/data/HealthProfile';
import { LinkStore } from '#/data/LinkStore';
import { ProfileStore } from '#/data/ProfileStore';
import { createSecureRandom } from '#/platform/secureRandomAdapter.web';
import { SnackbarHost } from '#/ui/snackbar';
import { theme } from '#/ui/theme';
import {
  PatientShellContext,
  type PatientShellActions,
  type PatientShellState,
} from '#/state/patientShell';

import { startTestCloud, type TestCloud } from '../../../../server/testing/testCloud';
import { ProfileScreen } from '../ProfileScreen';

/**
 * Started once and shared by the whole file, so documents written by one test are still there for
 * the next.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

type ActionName = keyof PatientShellActions;

/**
 * Written out because the keys of a type do not exist at run time. A misspelt name fails to
 * compile, but an action left out would simply be undefined in `actions`, as the cast in the
 * constructor hides the gap.
 */
const actionNames: readonly ActionName[] = [
  'takeDose',
  'markHydrated',
  'removeMedication',
  'addMedication',
  'openEmergency',
  'openPreferences',
  'showAllDoses',
  'saveProfile',
  'generateLinkCode',
  'acceptFollower',
  'refuseFollower',
  'removeFollower',
  'removeAllFollowers',
  'exportReport',
  'exportDoctorReport',
  'exportData',
  'deleteAccount',
  'reload',
];

/**
 * The shell as its tabs see it: state the test sets, and actions that record
 * their calls. `onSave` stands for the shell's save and reload.
 */
class TestShell {
  /**
   * Replaced as a whole by `set`, never changed in place: `useSyncExternalStore` compares
   * snapshots by identity and would miss a mutation.
   */
  state: PatientShellState;
  readonly calls: { name: ActionName; args: unknown[] }[] = [];
  /**
   * Promises stay here after they settle; `settled` relies on the length growing with each new
   * call.
   */
  private readonly running: Promise<void>[] = [];
  /**
   * Does nothing until a test replaces it, so by default a save is recorded but the profile on
   * screen stays as it was.
   */
  onSave: (changed: HealthProfile) => Promise<void> = async () => {};
  readonly actions: PatientShellActions;
  private readonly listeners = new Set<() => void>();

  /**
   * Starts as a loaded patient with empty lists. `state` is spread last, so a test names just the
   * fields it cares about.
   */
  constructor(state: Partial<PatientShellState> = {}) {
    this.state = {
      loaded: true,
      refreshing: false,
      user: { uid: 'patient-1', email: 'ana@vidalume.test' },
      medications: [],
      todaySlots: [],
      summary: { taken: 0, missed: 0, pending: 0 },
      profile: HealthProfile.defaults(),
      currentLink: null,
      followers: [],
      hydratedToday: false,
      streak: 0,
      history: emptyHistory(),
      points: 0,
      lowStock: [],
      stockDaysLeft: new Map(),
      refillDue: [],
      restingMedications: [],
      loadedAt: new Date(),
      refillThresholdDays: 5,
      emergencyContact: null,
      ...state,
    };
    // Builds the recorder for one action. The call is noted before anything runs, so a test can
    // check it right after the press, without waiting.
    const record =
      (name: ActionName) =>
      (...args: unknown[]) => {
        this.calls.push({ name, args });
        // `onSave` is looked up at the time of the call, which is why `cloudPatient` can still
        // assign it after the shell is built. The other actions resolve at once with nothing done.
        const done =
          name === 'saveProfile' ? this.onSave(args[0] as HealthProfile) : Promise.resolve();
        // The promise handed to the screen is the very one `settled` waits for.
        this.running.push(done);
        return done;
      };
    this.actions = Object.fromEntries(
      actionNames.map((name) => [name, record(name)]),
    ) as unknown as PatientShellActions;
  }

  /** Waits until the actions run so far, and those they led to, have settled. */
  async settled(): Promise<void> {
    // The reload after a save sets state while this waits, so the wait itself runs inside `act` to
    // have those redraws applied before the test goes on.
    await act(async () => {
      // Repeats until a pass adds no new call. Starting at -1 gives at least one pass even with
      // nothing running. With one save running, `seen` becomes 1; if that leads to a second, the
      // length is 2 and another pass follows, otherwise the loop ends.
      for (let seen = -1; seen !== this.running.length;) {
        seen = this.running.length;
        // A save that fails rejects here, so the test stops at the wait and not at a later, less
        // telling check.
        await Promise.all(this.running);
        // The screen may hand over its next queued save once one settles.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });
  }

  /**
   * The argument lists of one action, in the order the calls were made.
   */
  callsOf(name: ActionName): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /**
   * The profiles handed over for saving, whether or not `onSave` stored them.
   */
  get saved(): HealthProfile[] {
    return this.callsOf('saveProfile').map(([profile]) => profile as HealthProfile);
  }

  /**
   * The new object is in place before the listeners run, so the snapshot they read is already the
   * patched one.
   */
  set(patch: Partial<PatientShellState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /**
   * An arrow property, because the function is passed on detached from the shell and still needs
   * `this`. Its identity also stays the same between renders, which spares React a new
   * subscription each time.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * Plays the part of the shell's provider: a `set` on the shell gives a new snapshot, and the
 * screen below redraws with it.
 */
function Harness({ shell }: { shell: TestShell }) {
  const state = useSyncExternalStore(shell.subscribe, () => shell.state);
  return (
    <PatientShellContext.Provider value={{ state, actions: shell.actions }}>
      <ProfileScreen />
    </PatientShellContext.Provider>
  );
}

/**
 * The theme and the snackbar host surround the harness, so the screen is drawn within the
 * providers its parts may look for.
 */
function showProfile(shell: TestShell) {
  render(
    <PaperProvider theme={theme}>
      <SnackbarHost>
        <Harness shell={shell} />
      </SnackbarHost>
    </PaperProvider>,
  );
}

/** A patient of the test cloud whose shell saves and reloads the profile through the real store. */
async function cloudPatient(profile = HealthProfile.defaults()) {
  // The profile is saved and read back before the screen is drawn, so the test begins with what
  // the store returns and not with the object it was given.
  const patient = await documentsUser(cloud, 'perfil');
  const profiles = new ProfileStore(patient.documents);
  await profiles.save(patient.uid, profile);
  const shell = new TestShell({ user: patient.user, profile: await profiles.load(patient.uid) });
  // The shell's profile changes after both the save and the reload are done. Until then the screen
  // still has the old one, the gap in which two quick edits can meet.
  shell.onSave = async (changed) => {
    await profiles.save(patient.uid, changed);
    shell.set({ profile: await profiles.load(patient.uid) });
  };
  showProfile(shell);
  // `stored` reads from the store on every call and so does not depend on what the shell or the
  // screen holds.
  return { shell, stored: () => profiles.load(patient.uid) };
}

/**
 * Collects the add buttons of both searches, allergies and conditions, in screen order, so the
 * tests that use it fill one search at a time. No match gives an empty list, not an error.
 */
const suggestionLabels = () =>
  screen.queryAllByLabelText(/^Adicionar /).map((button) => button.props.accessibilityLabel);

describe('ProfileScreen', () => {
  test.each([
    ['', false],
    ['***.456.789-**', true],
  ])('a profile with cpfMasked %p shows it: %p', (cpfMasked, shown) => {
    const profile = HealthProfile.fromMap(plainMap([['cpfMasked', cpfMasked]]));
    showProfile(new TestShell({ profile }));
    expect(screen.getByText('Perfil')).toBeTruthy();
    expect(screen.getByText('ana@vidalume.test')).toBeTruthy();
    if (shown) expect(screen.getByTestId('profile-cpf-masked')).toHaveTextContent(cpfMasked);
    else expect(screen.queryByTestId('profile-cpf-masked')).toBeNull();
  });

  // A number typed without a country code gets 55 in front: the 11 digits of `11 99999-9999` are
  // stored as 13, and the 10 of `(21) 3333-4444` as 12. One typed with `+55` does not get it
  // twice. An empty phone is accepted and stored empty.
  test.each([
    ['11 99999-9999', '5511999999999', '(11) 99999-9999'],
    ['+55 (11) 99999-9999', '5511999999999', '(11) 99999-9999'],
    // Rio Grande do Sul's area code is 55: the number keeps it.
    ['55 99999-9999', '5555999999999', '(55) 99999-9999'],
    ['(21) 3333-4444', '552133334444', '(21) 3333-4444'],
    ['', '', ''],
  ])(
    'the contact phone typed as %p is stored as %p and shown as %p',
    async (typed, stored, shown) => {
      const world = await cloudPatient();
      // The form hands the name over as typed, so the blanks must be gone by the time it is
      // stored.
      fireEvent.changeText(screen.getByLabelText('Nome do contato'), '  Maria Souza ');
      fireEvent.changeText(screen.getByLabelText('Telefone (com DDD)'), typed);
      fireEvent.press(screen.getByText('Salvar contato'));
      await world.shell.settled();
      // Holds for the empty phone too: the phone stays as it was, but the new name alone makes the
      // profile differ, so a save goes out.
      expect(world.shell.saved).toHaveLength(1);
      const profile = await world.stored();
      expect(profile.emergencyPhoneE164).toBe(stored);
      expect(profile.emergencyName).toBe('Maria Souza');
      // On saving, the form rewrites its own field from the digits, so `+55 (11) 99999-9999` turns
      // into `(11) 99999-9999`.
      expect(screen.getByLabelText('Telefone (com DDD)').props.value).toBe(shown);
      // Said once the save went through, in place of the profile's own message.
      expect(world.shell.callsOf('saveProfile')[0]?.[1]).toBe('Contato salvo.');
    },
  );

  // `11 8765-4321` has ten digits, as many as the accepted `(21) 3333-4444`, so this row shows
  // that the count of digits alone does not decide.
  test.each(['1', 'sem telefone', '11 8765-4321'])(
    'a phone that cannot be dialled (%p) is refused with a message and nothing is saved',
    async (typed) => {
      const world = await cloudPatient();
      fireEvent.changeText(screen.getByLabelText('Telefone (com DDD)'), typed);
      fireEvent.press(screen.getByText('Salvar contato'));
      expect(
        await screen.findByText('Informe um telefone com DDD, como (11) 98765-4321.'),
      ).toBeTruthy();
      // Waiting first gives a save that should not exist the time to appear.
      await world.shell.settled();
      expect(world.shell.saved).toHaveLength(0);
      // The refused text stays in the field, ready to be corrected.
      expect(screen.getByLabelText('Telefone (com DDD)').props.value).toBe(typed);
    },
  );

  test('allergy search offers every ingredient found, then the classes, and adds and removes without duplicates', async () => {
    const world = await cloudPatient();
    const search = screen.getByLabelText('Buscar alergia ou classe');

    fireEvent.changeText(search, 'a');
    // The comparison covers the order as well: a class mixed in among the ingredients would fail
    // it.
    expect(suggestionLabels()).toEqual(
      [
        'Losartana',
        'Atorvastatina',
        'Varfarina',
        // By its brands Advil and Alivium.
        'Ibuprofeno',
        'Paracetamol',
        'Dipirona',
        'Diclofenaco',
        'Naproxeno',
        'Ácido acetilsalicílico',
        'Metformina',
        'Omeprazol',
        'Sinvastatina',
        'Enalapril',
        'Anlodipino',
        'Hidroclorotiazida',
        'Levotiroxina',
        'Anti-inflamatórios (AINE)',
      ].map((label) => `Adicionar ${label}`),
    );

    fireEvent.changeText(search, 'aine');
    fireEvent.press(screen.getByLabelText('Adicionar Anti-inflamatórios (AINE)'));
    await world.shell.settled();
    expect(screen.getByLabelText('Remover Anti-inflamatórios (AINE)')).toBeTruthy();
    // Typed without accents, and still expected to find "Ácido acetilsalicílico".
    fireEvent.changeText(search, 'acido acetil');
    fireEvent.press(screen.getByLabelText('Adicionar Ácido acetilsalicílico'));
    await world.shell.settled();
    expect(screen.getByLabelText('Remover Ácido acetilsalicílico')).toBeTruthy();
    // Entries are kept in the order they were added, here the class before the ingredient.
    expect((await world.stored()).allergies).toEqual([
      { kind: 'class', value: 'aine' },
      { kind: 'active', value: 'acido_acetilsalicilico' },
    ]);
    // The search text stays after an addition.
    expect(search.props.value).toBe('acido acetil');

    // Offered again, but adding it twice changes nothing.
    fireEvent.press(screen.getByLabelText('Adicionar Ácido acetilsalicílico'));
    // No wait is needed: the screen compares the changed profile with its base during the press
    // and stops before calling the shell. The two saves counted are the two additions above.
    expect(world.shell.saved).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Remover Anti-inflamatórios (AINE)'));
    await world.shell.settled();
    expect(screen.queryByLabelText('Remover Anti-inflamatórios (AINE)')).toBeNull();
    expect((await world.stored()).allergies).toEqual([
      { kind: 'active', value: 'acido_acetilsalicilico' },
    ]);
  });

  test('condition search adds and removes "Hipertensão" once; a blank search offers nothing', async () => {
    const world = await cloudPatient();
    const search = screen.getByLabelText('Buscar condição');
    // Blanks alone count as no query, so they must not match every condition.
    fireEvent.changeText(search, '   ');
    expect(suggestionLabels()).toEqual([]);
    fireEvent.changeText(search, 'press');
    expect(suggestionLabels()).toEqual([]);

    fireEvent.changeText(search, 'hiper');
    expect(suggestionLabels()).toEqual(['Adicionar Hipertensão']);
    fireEvent.press(screen.getByLabelText('Adicionar Hipertensão'));
    await world.shell.settled();
    expect(screen.getByLabelText('Remover Hipertensão')).toBeTruthy();
    // The suggestion is still on screen because the search text was kept; the second press finds
    // the condition already there and leaves the count of saves at 1.
    fireEvent.press(screen.getByLabelText('Adicionar Hipertensão'));
    expect(world.shell.saved).toHaveLength(1);
    expect((await world.stored()).conditions).toEqual([{ id: 'hipertensao' }]);

    fireEvent.press(screen.getByLabelText('Remover Hipertensão'));
    await world.shell.settled();
    expect(screen.queryByLabelText('Remover Hipertensão')).toBeNull();
    expect((await world.stored()).conditions).toEqual([]);
  });

  // Nothing is awaited between the two presses, so the second happens while the shell still shows
  // the profile from before the first. The screen then has to start from the profile it just
  // handed over; starting from the one shown would store the condition with an empty phone.
  test('two quick edits both reach the document, the second built on the first', async () => {
    const world = await cloudPatient();
    fireEvent.changeText(screen.getByLabelText('Telefone (com DDD)'), '11 99999-9999');
    fireEvent.press(screen.getByText('Salvar contato'));
    fireEvent.changeText(screen.getByLabelText('Buscar condição'), 'hiper');
    fireEvent.press(screen.getByLabelText('Adicionar Hipertensão'));
    await world.shell.settled();
    const stored = await world.stored();
    expect([stored.emergencyPhoneE164, stored.conditions]).toEqual([
      '5511999999999',
      [{ id: 'hipertensao' }],
    ]);
    expect(screen.getByLabelText('Remover Hipertensão')).toBeTruthy();
  });

  test('entries the base does not know are shown by their stored ids', () => {
    // Neither id is in the clinical base. The condition's label falls back to its id, and the
    // allergy is expected to show its bare value in the same way.
    const profile = HealthProfile.defaults().withChanges({
      allergies: [{ kind: 'active', value: 'xarope_desconhecido' }],
      conditions: [{ id: 'enxaqueca' }],
    });
    showProfile(new TestShell({ profile }));
    expect(screen.getByText('xarope_desconhecido')).toBeTruthy();
    expect(screen.getByText('enxaqueca')).toBeTruthy();
  });

  describe('the contact fields', () => {
    // The default profile with just the two contact fields set, so the shell can be given
    // different arrivals.
    const contact = (emergencyName: string, emergencyPhoneE164: string) =>
      HealthProfile.defaults().withChanges({ emergencyName, emergencyPhoneE164 });
    const fieldValues = () => [
      screen.getByLabelText('Nome do contato').props.value,
      screen.getByLabelText('Telefone (com DDD)').props.value,
    ];

    test('are filled from the first loaded profile, then neither typed nor untouched text is overwritten', () => {
      const shell = new TestShell({ loaded: false });
      showProfile(shell);
      expect(fieldValues()).toEqual(['', '']);

      // The fields hold null until the first load, shown as empty text, and null is what lets them
      // be filled. The stored `5511988887777` appears as `(11) 98888-7777`.
      act(() => shell.set({ loaded: true, profile: contact('Ana', '5511988887777') }));
      expect(fieldValues()).toEqual(['Ana', '(11) 98888-7777']);

      fireEvent.changeText(screen.getByLabelText('Nome do contato'), 'Beatriz');
      // A later profile finds neither field null, so "Beatriz" stays as typed and the phone keeps
      // the value of the first load, although it was not touched.
      act(() => shell.set({ profile: contact('Carla', '5521977776666') }));
      expect(fieldValues()).toEqual(['Beatriz', '(11) 98888-7777']);
    });

    // Two things hold the save back: the buttons are disabled until the profile is loaded, and the
    // screen's own `edit` returns early as well.
    test('before the first load nothing can be saved over the stored profile', () => {
      const shell = new TestShell({ loaded: false });
      showProfile(shell);
      fireEvent.changeText(screen.getByLabelText('Telefone (com DDD)'), '11 99999-9999');
      fireEvent.press(screen.getByText('Salvar contato'));
      fireEvent.changeText(screen.getByLabelText('Buscar condição'), 'hiper');
      fireEvent.press(screen.getByLabelText('Adicionar Hipertensão'));
      expect(shell.saved).toEqual([]);

      // What was typed while loading stays when the profile arrives.
      act(() => shell.set({ loaded: true, profile: contact('Ana', '5511988887777') }));
      // The phone was typed, so it is no longer null and stays unformatted; the name was left
      // alone and is still filled from the arriving profile.
      expect(fieldValues()).toEqual(['Ana', '11 99999-9999']);
    });
  });

  describe('the name', () => {
    test('is shown as stored and saved as typed, without the blanks around it', async () => {
      const world = await cloudPatient(
        HealthProfile.defaults().withChanges({ displayName: 'Ana' }),
      );
      const field = screen.getByLabelText('Seu nome');
      expect(field.props.value).toBe('Ana');
      // The outer blanks go and the inner ones stay, as the stored name below shows.
      fireEvent.changeText(field, '  Ana Maria Souza ');
      fireEvent.press(screen.getByText('Salvar nome'));
      await world.shell.settled();
      expect((await world.stored()).displayName).toBe('Ana Maria Souza');
      expect(world.shell.callsOf('saveProfile')[0]?.[1]).toBe('Nome salvo.');
    });

    test('left blank is refused with a message and the stored name stays', async () => {
      const world = await cloudPatient(
        HealthProfile.defaults().withChanges({ displayName: 'Ana' }),
      );
      // Three blanks trim to an empty name, which the form refuses before handing anything over.
      fireEvent.changeText(screen.getByLabelText('Seu nome'), '   ');
      fireEvent.press(screen.getByText('Salvar nome'));
      expect(screen.getByText('Informe o seu nome.')).toBeTruthy();
      await world.shell.settled();
      expect(world.shell.saved).toEqual([]);
      expect((await world.stored()).displayName).toBe('Ana');
    });
  });

  describe('the link block and "Quem acompanha você"', () => {
    // One patient serves this whole block, so followers made in one test are still on her list in
    // the next. The later tests therefore look people up by card title or by name.
    let patient: DocumentsUser;
    let patientLinks: LinkStore;

    beforeAll(async () => {
      patient = await documentsUser(cloud, 'vinculo');
      patientLinks = new LinkStore(patient.documents, cloudClock(cloud), createSecureRandom());
    });

    /** A follower of the test cloud who claims a new code of the patient. */
    async function claimant(role: 'caregiver' | 'doctor' | null, name: string) {
      const follower = await documentsUser(cloud, role ?? 'sem-papel');
      // The cloud takes claims only from a proved address.
      await verifyEmail(cloud, follower.auth);
      // Without a role the field is left out altogether, so the default profile's own value
      // stands. The CRM/UF is filled in for doctors alone.
      const profile = HealthProfile.defaults().withChanges({
        displayName: name,
        doctorCrmUf: role === 'doctor' ? '123456/SP' : '',
        ...(role === null ? {} : { role }),
      });
      // Saved before the code is redeemed, so that the claim finds a name and a role to show.
      await new ProfileStore(follower.documents).save(follower.uid, profile);
      const { code } = await patientLinks.createCode(patient.uid);
      const links = new LinkStore(follower.documents, cloudClock(cloud), createSecureRandom());
      // Checked here so that a refused code fails in the setup and not later as a missing card.
      expect(await links.redeem(code, follower.uid, follower.user.email)).not.toBeNull();
      return follower;
    }

    /** The shell's link state as its load reads it. */
    async function showLinkState() {
      // The links are read once, before drawing. A press on a card is recorded by the shell, but
      // the card itself does not change.
      const shell = new TestShell({
        user: patient.user,
        currentLink: await patientLinks.currentForPatient(patient.uid),
        followers: await patientLinks.followers(patient.uid),
      });
      showProfile(shell);
      return shell;
    }

    // `queryByText` gives null for no match but throws on several, so this suits texts expected at
    // most once on the screen.
    const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
    /** The follower's card around its title. */
    const cardOf = (title: string) =>
      screen.getAllByTestId('follower-card').find((card) => within(card).queryByText(title))!;

    // Has to run before the tests that claim a code, because the empty list holds just as long as
    // nobody has redeemed one for the shared patient.
    test('a new code shows itself, nobody follows yet, and "Remover todos" is offered', async () => {
      const empty = await showLinkState();
      expect(shown(/^Código: /)).toBe(false);
      expect(screen.getByText('Ninguém acompanha você.')).toBeTruthy();
      fireEvent.press(screen.getByText('Gerar código'));
      fireEvent.press(screen.getByText('Remover todos'));
      expect(empty.calls.map(({ name }) => name)).toEqual([
        'generateLinkCode',
        'removeAllFollowers',
      ]);
      // The first screen is taken down so that the queries below see the second one alone.
      screen.unmount();

      const { code } = await patientLinks.createCode(patient.uid);
      await showLinkState();
      expect(screen.getByText(`Código: ${code}`)).toBeTruthy();
      // A code that was created but not redeemed brings no follower, hence no card and none of its
      // buttons.
      expect([shown('Aceitar'), shown('Recusar'), shown('Revogar')]).toEqual([false, false, false]);
    });

    test('each claim names its role as the cloud recorded it, with the proved address and the CRM/UF as typed', async () => {
      const caregiver = await claimant('caregiver', 'Ana Paula Souza');
      const doctor = await claimant('doctor', 'Dr. João Lima');
      const shell = await showLinkState();

      // Both cards carry lines such as "E-mail confirmado", so the checks are kept within one card
      // at a time.
      const caregiverCard = within(cardOf('Cuidador: Ana Paula Souza'));
      expect(caregiverCard.getByText(caregiver.user.email)).toBeTruthy();
      expect(caregiverCard.getByText('E-mail confirmado')).toBeTruthy();
      expect(caregiverCard.queryByText(/^CRM\/UF/)).toBeNull();
      expect(
        caregiverCard.getByText('Aguarda o seu sim para ver o seu perfil, remédios e doses.'),
      ).toBeTruthy();

      const doctorCard = within(cardOf('Médico: Dr. João Lima'));
      expect(doctorCard.getByText(doctor.user.email)).toBeTruthy();
      expect(doctorCard.getByText('E-mail confirmado')).toBeTruthy();
      expect(doctorCard.getByText('CRM/UF: 123456/SP (como o médico informou)')).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Aceitar Ana Paula Souza'));
      fireEvent.press(screen.getByLabelText('Recusar Dr. João Lima'));
      // The actions receive the whole follower; reducing it to the uid shows that each button
      // acted on its own card's person.
      expect(shell.calls.map(({ name, args }) => [name, (args[0] as { uid: string }).uid])).toEqual(
        [
          ['acceptFollower', caregiver.uid],
          ['refuseFollower', doctor.uid],
        ],
      );
    });

    test('after her yes each follower reads as linked by role, with "Remover acesso"', async () => {
      const caregiver = await claimant('caregiver', 'Beatriz Souza');
      const doctor = await claimant('doctor', 'Dra. Carla Reis');
      // Accepted in the store before the screen is drawn, since the state is not read again
      // afterwards.
      await patientLinks.accept(patient.uid, caregiver.uid);
      await patientLinks.accept(patient.uid, doctor.uid);
      const shell = await showLinkState();

      expect(
        within(cardOf('Cuidador: Beatriz Souza')).getByText('Cuidador vinculado com o seu sim.'),
      ).toBeTruthy();
      expect(
        within(cardOf('Médico: Dra. Carla Reis')).getByText('Médico vinculado com o seu sim.'),
      ).toBeTruthy();
      // Asked for by name: claims left open by the earlier test still offer their own "Aceitar" on
      // this screen.
      expect(screen.queryByLabelText('Aceitar Beatriz Souza')).toBeNull();
      fireEvent.press(screen.getByLabelText('Remover acesso de Dra. Carla Reis'));
      expect(shell.callsOf('removeFollower').map(([f]) => (f as { uid: string }).uid)).toEqual([
        doctor.uid,
      ]);
    });

    test('a claimant without a role can only be refused; one without a name is shown by address', async () => {
      const nameless = await claimant(null, '');
      await showLinkState();
      // With no name to show, the title falls back to the address, and with no role it says
      // "Pedido de" instead of "Cuidador" or "Médico".
      const card = within(cardOf(`Pedido de: ${nameless.user.email}`));
      expect(
        card.getByText('Esta pessoa ainda não escolheu se é cuidador ou médico.'),
      ).toBeTruthy();
      expect(card.queryByText('Aceitar')).toBeNull();
      // The address is the title already: it is not repeated under it.
      expect(card.getAllByText(new RegExp(nameless.user.email))).toHaveLength(1);
      expect(card.getByText('Recusar')).toBeTruthy();
    });
  });

  // Pairs each row's text with the action it must run.
  test.each([
    ['Preferências', 'openPreferences'],
    ['Exportar relatório', 'exportReport'],
    ['Relatório para o médico (30 dias)', 'exportDoctorReport'],
    ['Exportar dados (portabilidade)', 'exportData'],
    ['Excluir conta', 'deleteAccount'],
  ] as const)('"%s" runs the shell\'s %s', (entry, action) => {
    const shell = new TestShell();
    showProfile(shell);
    fireEvent.press(screen.getByText(entry));
    // Comparing the whole list also shows that the press set off no other action.
    expect(shell.calls.map((call) => call.name)).toEqual([action]);
  });

  // Each testID has to lead to the row with the matching title; swapped ids would fail here even
  // though both rows exist.
  test('the export entries carry their keys', () => {
    showProfile(new TestShell());
    expect(screen.getByTestId('export-adherence-report')).toHaveTextContent('Exportar relatório');
    expect(screen.getByTestId('export-doctor-report')).toHaveTextContent(
      'Relatório para o médico (30 dias)',
    );
    expect(screen.getByTestId('export-portability-json')).toHaveTextContent(
      'Exportar dados (portabilidade)',
    );
  });
});
