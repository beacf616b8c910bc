/*
 * Drives addMedicationFlow through rendered pages against a test cloud, from the typed name to
 * what the cloud stores. startFlow signs up a patient, seeds the list and starts the flow without
 * waiting for it; addInSheet then fills and confirms the sheet, and onAttentionPage waits for the
 * page that follows when the clinical check has something to show. A test answers that page,
 * awaits `finished`, and only then reads the stored medicines, the snackbar messages or the number
 * of add calls. The tests share one cloud and its clock, but each works on a patient of its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { offlineHttp } from '#/testing/nodeHttp';
import { renderPage, servicesWith } from '#/testing/renderApp';
import { cloudServices, recordingHttp, signedUpUser } from '#/testing/testCloudClients';
import { ServerApi } from '#/cloud/ServerApi';
import { HealthProfile } from '#/data/HealthProfile';
import { MedicationEntry, type MedicationFields } from '#/data/MedicationEntry';
import type { AppNavigation } from '#/navigation/hooks';
import type { HttpClient } from '#/platform/http';
import { watchQuietFailures } from '#/testing/quietFailures';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';
import { addMedicationFlow } from '../addMedicationFlow';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * `fields` is spread last, so a test can override the 08:00 default or the id. The id comes from
 * the name: two medicines of one name in the same list would share it, and `added` tells old from
 * new by id.
 */
const listed = (fields: Partial<MedicationFields> & { name: string }) =>
  new MedicationEntry({ id: `m-${fields.name}`, times: ['08:00'], ...fields });
const varfarina = listed({ name: 'Varfarina', activeIngredientId: 'varfarina' });
const paracetamol = listed({ name: 'Paracetamol', activeIngredientId: 'paracetamol' });
const hidroclorotiazida = listed({
  name: 'Hidroclorotiazida',
  activeIngredientId: 'hidroclorotiazida',
});

interface FlowOptions {
  /**
   * Goes both into the cloud and into the flow's context: the clinical check reads the context,
   * while addIfNew works on the store.
   */
  readonly list?: readonly MedicationEntry[];
  /** The shell's still-shown check; shown throughout by default. */
  readonly isShown?: () => boolean;
  /** How the stores reach the documents; the test cloud's by default. */
  readonly documentsHttp?: HttpClient;
  /** How the server's evaluation is reached; the test cloud's by default. */
  readonly serverHttp?: HttpClient;
  /** The patient's allergies and conditions; none by default. */
  readonly profile?: HealthProfile;
}

const noProfile = HealthProfile.fromMap(new Map());

/**
 * A patient of the test cloud whose stored list is `list`, with the add flow
 * started over a page of its own, as the shell starts it.
 */
async function startFlow({
  list = [],
  serverHttp,
  isShown = () => true,
  documentsHttp,
  profile = noProfile,
}: FlowOptions = {}) {
  const { auth, user } = await signedUpUser(cloud);
  const cloudParts = cloudServices(cloud, auth);
  // Sees requests only when no `serverHttp` is given; with one, `evaluations` stays empty.
  const evaluations = recordingHttp();
  const server = new ServerApi(auth, serverHttp ?? evaluations, cloud.url, '2.0.0+10');
  const services = servicesWith({ ...cloudParts, server });
  // Seeding uses the default connection even when `documentsHttp` is given, and ends before the
  // flow starts. Otherwise an offline test could not set up its list.
  for (const medicine of list) await services.medications.save(user.uid, medicine);
  const medications = documentsHttp
    ? cloudServices(cloud, auth, documentsHttp).medications
    : services.medications;
  // Each medicine the sheet builds takes its id from the clock.
  cloud.clock.advance(1000);

  const view = renderPage('Welcome', services);
  const snacks: string[] = [];
  let adds = 0;
  // Assigned inside act, whose callback runs at once, so `finished!` below holds. It is not
  // awaited here because the flow ends only after the test has answered the sheet.
  let finished: Promise<void> | undefined;
  act(() => {
    finished = addMedicationFlow(
      view.navigationRef as unknown as AppNavigation,
      servicesWith({ ...cloudParts, server, medications }),
      { user, medications: list, profile },
      { showSnackbar: (message) => snacks.push(message), isShown },
      // As the shell adds: the store's answer, and a failure told by the write itself.
      async (medicine) => {
        // Counted ahead of the write, so that a refused add counts too: the test with offline
        // documents expects 1 call and an empty list.
        adds += 1;
        try {
          return (await medications.addIfNew(user.uid, medicine)) ? 'added' : 'alreadyListed';
        } catch {
          return 'refused';
        }
      },
    );
  });
  // Reads through the seeding store, not the one handed to the flow, so a test whose documents are
  // offline can still see what the cloud holds.
  const stored = () => services.medications.list(user.uid);
  return {
    view,
    snacks,
    adds: () => adds,
    finished: finished!,
    stored,
    /** The medicine the flow added, read back from the cloud. */
    added: async () =>
      (await stored()).filter((medicine) => !list.some((m) => m.id === medicine.id)),
    evaluations: evaluations.requests,
  };
}

/** Types the name in the sheet, picks the suggestion of that name when there is one, confirms. */
function addInSheet(name: string, pick?: string, chips: string[] = []) {
  fireEvent.changeText(screen.getByLabelText('Buscar pelo nome'), name);
  // The name must be typed first, since the suggestion is looked up at once and the test fails if
  // it is absent. Without `pick` the name stays as typed, and the flow has to recognise it or
  // treat it as unverified.
  if (pick !== undefined) fireEvent.press(screen.getByRole('button', { name: pick }));
  for (const chip of chips) fireEvent.press(screen.getByRole('radio', { name: chip }));
  fireEvent.changeText(screen.getByLabelText('Dose'), '1 comprimido');
  fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
}

/**
 * Gives the labels in page order, so tests pin both the choices and their order. The back action
 * is a button too and is dropped by its label; each remaining button must hold exactly one text,
 * or getByText throws.
 */
const attentionButtons = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityLabel !== 'Voltar')
    .map((button) => within(button).getByText(/./).props.children as string);

async function onAttentionPage() {
  // The page opens only after the sheet has answered, which takes asynchronous steps, so a plain
  // getByText here could look too early.
  expect(await screen.findByText('Ponto de atenção')).toBeTruthy();
}

// Steps these tests break on purpose fail quietly, each with its trace.
watchQuietFailures();

describe('addMedicationFlow', () => {
  test('ibuprofeno with varfarina listed is red; "Compartilhar com médico" stores it for review', async () => {
    const flow = await startFlow({ list: [varfarina] });
    // Part of the name is enough to bring up the suggestion; picking it supplies the full name and
    // the ingredient found in the stored map below.
    addInSheet('ibupro', 'Ibuprofeno');
    await onAttentionPage();
    expect(screen.getByText('Alta prioridade')).toBeTruthy();
    expect(screen.getByText('Ibuprofeno + varfarina')).toBeTruthy();
    // Other hours cannot help a bleeding risk: no "Aceitar ajuste de horários".
    expect(attentionButtons()).toEqual([
      'Compartilhar com médico',
      'Manter com aviso',
      'Não incluir',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Compartilhar com médico' }));
    await flow.finished;

    const [added] = await flow.added();
    // The whole map is compared, so an extra or missing field fails as well. `id` and `createdAt`
    // can be checked exactly because both come from the test clock, which has not moved since
    // startFlow advanced it.
    expect(added?.toMap()).toEqual(
      new Map<string, unknown>([
        ['id', String(cloud.clock.now())],
        ['name', 'Ibuprofeno'],
        ['dose', '1 comprimido'],
        ['timeLabel', '08:00'],
        ['times', ['08:00']],
        ['activeIngredientId', 'ibuprofeno'],
        ['activeSlugs', ['ibuprofeno']],
        ['frequency', 'daily'],
        ['foodRelation', 'either'],
        ['recurrence', 'recurrent'],
        ['pendingClinicalReview', true],
        ['createdAt', new Date(cloud.clock.now()).toISOString()],
      ]),
    );
    expect(flow.snacks).toEqual(['Incluído.']);
    expect(flow.adds()).toBe(1);
    // Both the sheet and the attention page must be gone, leaving the page the flow was started
    // over.
    expect(flow.view.shownPageName()).toBe('Welcome');
  });

  // Either way out gives a choice without `include`, so the decision is null and the flow returns
  // before `add`: 0 calls and no message. The presses are wrapped in functions because their
  // buttons exist only once the page is open.
  test.each([
    ['"Não incluir"', () => fireEvent.press(screen.getByRole('button', { name: 'Não incluir' }))],
    ['the back action', () => fireEvent.press(screen.getByLabelText('Voltar'))],
  ])('%s on the attention page stores nothing and says nothing', async (_, leave) => {
    const flow = await startFlow({ list: [varfarina] });
    addInSheet('Ibuprofeno', 'Ibuprofeno');
    await onAttentionPage();
    leave();
    await flow.finished;
    expect(await flow.added()).toEqual([]);
    expect(flow.snacks).toEqual([]);
    expect(flow.adds()).toBe(0);
  });

  test('enalapril with hidroclorotiazida listed is green: "Entendi e incluir" or "Não incluir"', async () => {
    const flow = await startFlow({ list: [hidroclorotiazida] });
    addInSheet('Enalapril', 'Enalapril');
    await onAttentionPage();
    // A low priority does not skip the page: decideEvaluated opens it by the kind of the finding,
    // not by its colour.
    expect(screen.getByText('Baixa prioridade')).toBeTruthy();
    expect(attentionButtons()).toEqual(['Entendi e incluir', 'Não incluir']);
    fireEvent.press(screen.getByRole('button', { name: 'Entendi e incluir' }));
    await flow.finished;
    expect((await flow.added()).map((medicine) => medicine.name)).toEqual(['Enalapril']);
    expect(flow.snacks).toEqual(['Incluído.']);
  });

  test('an ingredient already listed is shown as such and can only be left out', async () => {
    const flow = await startFlow({ list: [paracetamol] });
    // The suggestion found under "Tylenol" is paracetamol, the ingredient already listed. For such
    // a duplicate decideEvaluated returns null whatever the page answers, so the list keeps its 1
    // medicine.
    addInSheet('Tylenol', 'Paracetamol');
    await onAttentionPage();
    expect(
      screen.getByText(
        'Este remédio já está na sua lista. Tomar os dois somaria a dose de paracetamol.',
      ),
    ).toBeTruthy();
    expect(attentionButtons()).toEqual(['Não incluir']);
    fireEvent.press(screen.getByRole('button', { name: 'Não incluir' }));
    await flow.finished;
    expect(await flow.stored()).toHaveLength(1);
    expect(flow.snacks).toEqual([]);
  });

  test('levotiroxina with food after paracetamol at 08:00 is yellow and is stored at 10:00', async () => {
    const flow = await startFlow({ list: [paracetamol] });
    addInSheet('Levotiroxina', 'Levotiroxina', ['Com alimento']);
    await onAttentionPage();
    expect(screen.getByText('Atenção moderada')).toBeTruthy();
    expect(screen.getByText('Levotiroxina com alimento')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aceitar ajuste de horários' }));
    await flow.finished;
    const [added] = await flow.added();
    // Both medicines start at 08:00. spaceTimes turns 08:00, 08:00 into 08:00, 10:00, and
    // suggestedTimes keeps the last of them, the new medicine's. Accepting must change the label
    // along with the times.
    expect(added?.times).toEqual(['10:00']);
    expect(added?.timeLabel).toBe('10:00');
    expect(added?.pendingClinicalReview).toBe(false);
  });

  test('the suggested times push every new time behind the whole list, in order', async () => {
    const evening = listed({
      name: 'Paracetamol',
      activeIngredientId: 'paracetamol',
      times: ['07:00', '21:00'],
    });
    const flow = await startFlow({
      list: [evening, listed({ name: 'Omeprazol', activeIngredientId: 'omeprazol', times: [] })],
    });
    // Without times or a label the listed omeprazol counts at 08:00: 07:00, 21:00, 08:00 → 23:00.
    fireEvent.changeText(screen.getByLabelText('Buscar pelo nome'), 'Levotiroxina');
    fireEvent.press(screen.getByRole('button', { name: 'Levotiroxina' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Com alimento' }));
    // addInSheet has no step for a second time, so this test fills the sheet by hand. The new
    // medicine then has two times, and suggestedTimes must return as many.
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar horário' }));
    fireEvent.changeText(screen.getByLabelText('Dose'), '1 comprimido');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await onAttentionPage();
    fireEvent.press(screen.getByRole('button', { name: 'Aceitar ajuste de horários' }));
    await flow.finished;
    const [added] = await flow.added();
    // Five times are spaced and the last two kept: after 23:00 the new ones fall two and four
    // hours later, passing midnight to 01:00 and 03:00. They stay in that order and are not sorted
    // back among the day's hours.
    expect(added?.times).toEqual(['01:00', '03:00']);
    expect(added?.timeLabel).toBe('01:00 · 03:00');
  });

  // The outcome must be the same in all three rows, because the flow starts the server's
  // evaluation without awaiting it. The last row shows this best: its promise never settles, so a
  // flow that waited for it would never reach the page.
  test.each([
    ['answering', undefined],
    ['offline', offlineHttp],
    ['never answering', { send: () => new Promise<never>(() => undefined) }],
  ])(
    'a name outside the base, the server %s, shows "Sem verificação" and joins unverified',
    async (_, serverHttp) => {
      const flow = await startFlow({ serverHttp: serverHttp as HttpClient | undefined });
      addInSheet('Chá de boldo 500 mg');
      await onAttentionPage();
      expect(screen.getByText('Sem verificação completa')).toBeTruthy();
      expect(screen.getByText('Sem verificação')).toBeTruthy();
      expect(
        screen.getByText(
          'Este nome ainda não está na base revisada. Mostre ao médico antes de confiar.',
        ),
      ).toBeTruthy();
      expect(attentionButtons()).toEqual(['Entendi e incluir', 'Não incluir']);
      fireEvent.press(screen.getByRole('button', { name: 'Entendi e incluir' }));
      await flow.finished;
      const [added] = await flow.added();
      expect(added).toMatchObject({
        name: 'Chá de boldo 500 mg',
        verificationStatus: 'sem_verificacao',
      });
      expect(flow.snacks).toEqual(['Incluído (sem verificação).']);
      // Only the row without its own `serverHttp` records requests. The flow may end before the
      // request has gone out, hence waitFor.
      if (serverHttp === undefined) {
        await waitFor(() => expect(flow.evaluations).toHaveLength(1));
        // The body is compared whole: the server gets the typed name and nothing about the patient
        // or the list.
        expect(JSON.parse(flow.evaluations[0]!.body ?? '')).toEqual({
          candidateName: 'Chá de boldo 500 mg',
        });
      }
    },
  );

  test('a second medicine under the same name is refused with its message', async () => {
    const first = listed({ name: 'CHÁ DE BOLDO', verificationStatus: 'sem_verificacao' });
    const flow = await startFlow({ list: [first] });
    // decideUnverified does not compare the name with the list, so the page still offers to
    // include it. The refusal comes from addIfNew, which finds the same name despite the other
    // letter case; the flow turns 'alreadyListed' into the message.
    addInSheet('chá de boldo');
    await onAttentionPage();
    fireEvent.press(screen.getByRole('button', { name: 'Entendi e incluir' }));
    await flow.finished;
    expect((await flow.stored()).map((medicine) => medicine.name)).toEqual(['CHÁ DE BOLDO']);
    expect(flow.snacks).toEqual(['Este remédio já está na sua lista.']);
  });

  test('paracetamol to an empty list shows no page and ends with "Incluído."', async () => {
    const flow = await startFlow();
    addInSheet('Paracetamol', 'Paracetamol');
    await flow.finished;
    // With nothing to interact with, the finding is of a kind outside `shownKinds`, so
    // decideEvaluated returns the medicine at once and the flow goes straight to `add`.
    expect(screen.queryByText('Ponto de atenção')).toBeNull();
    expect((await flow.added()).map((medicine) => medicine.name)).toEqual(['Paracetamol']);
    expect(flow.snacks).toEqual(['Incluído.']);
    expect(flow.adds()).toBe(1);
  });

  test('a shell no longer on screen when the sheet closes ends the flow', async () => {
    let shown = true;
    const flow = await startFlow({ list: [varfarina], isShown: () => shown });
    fireEvent.changeText(screen.getByLabelText('Buscar pelo nome'), 'Ibuprofeno');
    fireEvent.press(screen.getByRole('button', { name: 'Ibuprofeno' }));
    // The flow first asks isShown when the sheet has answered, so the change must come before
    // "Confirmar". Varfarina is listed so that a flow that carried on would open the attention
    // page.
    shown = false;
    fireEvent.changeText(screen.getByLabelText('Dose'), '1 comprimido');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await flow.finished;
    expect(screen.queryByText('Ponto de atenção')).toBeNull();
    expect(await flow.added()).toEqual([]);
  });

  test('a refused add ends the flow without its own message: the write tells it', async () => {
    // Only the store handed to the flow is offline. Its write throws, the add callback answers
    // 'refused', and the flow returns without a snackbar.
    const flow = await startFlow({ documentsHttp: offlineHttp });
    addInSheet('Paracetamol', 'Paracetamol');
    await flow.finished;
    expect(flow.snacks).toEqual([]);
    expect(flow.adds()).toBe(1);
    expect(await flow.stored()).toEqual([]);
  });

  test('"Corrigir" ends the flow with nothing stored', async () => {
    const flow = await startFlow();
    // The sheet ends without a medicine, so the flow returns before the clinical check and never
    // calls `add`.
    fireEvent.press(await screen.findByRole('button', { name: 'Corrigir' }));
    await flow.finished;
    expect(await flow.stored()).toEqual([]);
    expect(flow.adds()).toBe(0);
  });

  describe('names as printed on the box', () => {
    test('an older unverified "Varfarina sódica" on the list still meets ibuprofeno', async () => {
      // This entry has no activeIngredientId, so the match can come only from its name, which
      // decideEvaluated passes on through evaluationName().
      const older = listed({ name: 'Varfarina sódica', verificationStatus: 'sem_verificacao' });
      const flow = await startFlow({ list: [older] });
      addInSheet('Ibuprofeno', 'Ibuprofeno');
      await onAttentionPage();
      expect(screen.getByText('Ibuprofeno + varfarina')).toBeTruthy();
      expect(screen.getByText(/risco de sangramento/)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Não incluir' }));
      await flow.finished;
      expect(await flow.added()).toEqual([]);
    });

    test('"Varfarina sódica 5mg" confirmed as typed joins as varfarina, under its own name', async () => {
      const flow = await startFlow();
      // No suggestion is picked, so the medicine leaves the sheet unverified. withRecognisedName
      // finds one ingredient in the name, sets it as the key and clears the status, which is why
      // no page opens with an empty list.
      addInSheet('Varfarina sódica 5mg');
      await flow.finished;
      expect(screen.queryByText('Sem verificação')).toBeNull();
      const [added] = await flow.added();
      expect(added).toMatchObject({
        name: 'Varfarina sódica 5mg',
        activeIngredientId: 'varfarina',
        activeSlugs: ['varfarina'],
        verificationStatus: undefined,
      });
      expect(flow.snacks).toEqual(['Incluído.']);
    });

    test('a combination typed with its strengths is checked for each ingredient', async () => {
      const flow = await startFlow({
        list: [listed({ name: 'Enalapril', activeIngredientId: 'enalapril' })],
      });
      // Two ingredients are recognised, so activeIngredientId stays undefined and activeSlugs
      // holds both in typed order. The listed enalapril meets the second one, which shows that the
      // check does not stop at the first.
      addInSheet('Losartana 50mg + Hidroclorotiazida 12,5mg');
      await onAttentionPage();
      expect(screen.getByText('Enalapril + hidroclorotiazida')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Entendi e incluir' }));
      await flow.finished;
      const [added] = await flow.added();
      expect(added).toMatchObject({
        name: 'Losartana 50mg + Hidroclorotiazida 12,5mg',
        activeIngredientId: undefined,
        activeSlugs: ['losartana', 'hidroclorotiazida'],
        verificationStatus: undefined,
      });
    });

    test('a combination with a part the base does not know stays unverified', async () => {
      const flow = await startFlow();
      // One unknown part makes the whole name count as unrecognised: losartana alone is not taken
      // over, since that would pass the medicine off as checked.
      addInSheet('Losartana + boldo');
      await onAttentionPage();
      expect(screen.getByText('Sem verificação')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Entendi e incluir' }));
      await flow.finished;
      const [added] = await flow.added();
      expect(added?.verificationStatus).toBe('sem_verificacao');
    });
  });

  describe("the patient's health profile", () => {
    test('a hypertensive patient adding ibuprofeno is told of the pressure', async () => {
      // The list is empty here, so the finding can come only from the condition in the profile.
      const profile = noProfile.withChanges({ conditions: [{ id: 'hipertensao' }] });
      const flow = await startFlow({ profile });
      addInSheet('Ibuprofeno', 'Ibuprofeno');
      await onAttentionPage();
      expect(screen.getByText('Pode alterar a pressão')).toBeTruthy();
      expect(
        screen.getByText(
          'Você cadastrou hipertensão. Anti-inflamatório pode alterar a pressão. Mostre ao médico antes de tomar.',
        ),
      ).toBeTruthy();
      expect(attentionButtons()).toEqual([
        'Compartilhar com médico',
        'Manter com aviso',
        'Não incluir',
      ]);
      fireEvent.press(screen.getByRole('button', { name: 'Compartilhar com médico' }));
      await flow.finished;
      const [added] = await flow.added();
      expect(added?.pendingClinicalReview).toBe(true);
    });

    // The first row types a brand and picks its ingredient, while the allergy names the salt, so
    // the two must meet at dipirona. The second picks nothing: the allergy is matched with a name
    // typed with its strength, and the message speaks of the name.
    test.each([
      [
        'dipirona sódica',
        'Novalgina',
        'Dipirona',
        'Dipirona está na sua alergia cadastrada. Não tome sem falar com seu médico.',
      ],
      [
        'amoxicilina',
        'Amoxicilina 500mg',
        undefined,
        'Você cadastrou alergia a amoxicilina, o nome deste remédio. Não tome sem falar com seu médico.',
      ],
    ])('an allergy typed as "%s" stops "%s"', async (typedAllergy, name, pick, message) => {
      const profile = noProfile.withChanges({
        allergies: [{ kind: 'active', value: typedAllergy }],
      });
      const flow = await startFlow({ profile });
      addInSheet(name, pick);
      await onAttentionPage();
      expect(screen.getByText(message)).toBeTruthy();
      // On the other pages with several buttons "Não incluir" comes last; for an allergy it must
      // lead.
      expect(attentionButtons()[0]).toBe('Não incluir');
      fireEvent.press(screen.getByRole('button', { name: 'Não incluir' }));
      await flow.finished;
      expect(await flow.added()).toEqual([]);
    });
  });
});
