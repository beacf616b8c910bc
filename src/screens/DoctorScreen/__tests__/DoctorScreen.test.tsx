/*
 * Runs the doctor's home against a test cloud and checks both the screen and what is stored
 * afterwards. The first group covers the registration field, including saves and reads that fail;
 * the second covers consent, clearing a review flag and the evaluation of a candidate. The cloud
 * is shared, and each test creates its own doctor and, where needed, its own patient. Patients and
 * links are prepared through the helpers, then the page is opened and used by pressing and typing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { nodeHttp } from '#/testing/nodeHttp';
import { renderPage } from '#/testing/renderApp';
import { cloudDocuments } from '#/testing/testCloudClients';
import { ProfileStore } from '#/data/ProfileStore';
import type { HttpClient, HttpRequest } from '#/platform/http';
import {
  consentedLink,
  followerOf,
  linkWith,
  patientOf,
  type TestFollower,
  typeCodeAndLink,
  untilSettled,
} from '#/testing/followers';

import { startTestCloud, type TestCloud } from '../../../../server/testing/testCloud';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * A function, so that each use finds the field again and reads its value from the latest render.
 */
const registrationField = () => screen.getByLabelText('CRM/UF (visível no consentimento)');
const invalidCode = 'Código inválido, usado ou vencido.';

/**
 * Without a store the doctor's usual services are used; with one, only the profile store is
 * replaced. Returns after the page has settled, so a test that must act earlier renders the page
 * itself.
 */
async function openHome(doctor: TestFollower, profiles?: ProfileStore) {
  const view = renderPage('DoctorHome', doctor.services(profiles ? { profiles } : {}));
  await untilSettled();
  return view;
}

/** The doctor's profile store over an HTTP client that fails the requests `fails` picks. */
function failingProfiles(doctor: TestFollower, fails: (request: HttpRequest) => boolean) {
  const http = nodeHttp();
  const sent: HttpRequest[] = [];
  const failing: HttpClient = {
    send(request) {
      // Recorded before the outcome is decided, so a request that is made to fail is found here
      // too. `fails` runs once per request, which a predicate that counts its calls relies on.
      sent.push(request);
      return fails(request) ? Promise.reject(new Error('no connection')) : http.send(request);
    },
  };
  // Uses the doctor's own auth and the same cloud, so the requests let through act on the doctor's
  // real test data.
  return { sent, profiles: new ProfileStore(cloudDocuments(cloud, doctor.auth, failing)) };
}

/**
 * Reads through the doctor's regular store, so failures injected into the page's store do not
 * affect what the test sees.
 */
const storedRegistration = async (doctor: TestFollower) =>
  (await doctor.profiles.load(doctor.uid)).doctorCrmUf;

describe('DoctorScreen registration', () => {
  test('shows the stored registration and saves an edit on the keyboard’s action key', async () => {
    const doctor = await followerOf(cloud, 'doctor', '123456/SP');
    await openHome(doctor);
    expect(screen.getByText('Olá, doutor')).toBeTruthy();
    // The registration is read beside the patients: on a slow run it may come after them.
    await waitFor(() => expect(registrationField().props.value).toBe('123456/SP'));

    fireEvent.changeText(registrationField(), '  654321/RJ ');
    fireEvent(registrationField(), 'submitEditing');
    await waitFor(async () => expect(await storedRegistration(doctor)).toBe('654321/RJ'));
    // The save writes a whole changed profile; the role shows that the other fields came through
    // it.
    expect((await doctor.profiles.load(doctor.uid)).role).toBe('doctor');
  });

  test('"Vincular" with the field emptied clears the stored registration, then tries the code', async () => {
    const doctor = await followerOf(cloud, 'doctor', '123456/SP');
    await openHome(doctor);
    // An emptied field differs from one that is empty because nothing was read: this change event
    // makes it a deliberate clear.
    fireEvent.changeText(registrationField(), '');
    typeCodeAndLink('999999');
    // The code is tried after the registration was saved, so once this refusal shows, the stored
    // value can be checked without waiting.
    expect(await screen.findByText(invalidCode)).toBeTruthy();
    expect(await storedRegistration(doctor)).toBe('');
  });

  test('a failed save of the registration leaves the code unclaimed and shows nothing', async () => {
    const patient = await patientOf(cloud, 'Maria');
    const code = await patient.createCode();
    const doctor = await followerOf(cloud, 'doctor', '123456/SP');
    // Rejects the writes and lets the reads through, so the page opens as usual and fails at the
    // save.
    const { sent, profiles } = failingProfiles(doctor, ({ method }) => method === 'PATCH');
    await openHome(doctor, profiles);
    typeCodeAndLink(code);
    // Waits for the attempt, as the failure leaves nothing on the screen to wait for.
    await waitFor(() => expect(sent.map(({ method }) => method)).toContain('PATCH'));

    // The code would be marked used if linking had gone on after the failed save.
    expect((await patient.links.currentForPatient(patient.uid))?.used).toBe(false);
    expect(screen.queryByText(invalidCode)).toBeNull();
  });

  test('when the opening read failed, "Vincular" keeps the stored registration', async () => {
    const doctor = await followerOf(cloud, 'doctor', '123456/SP');
    let reads = 0;
    // The counter comes last in the && chain, so it counts only GET requests for this doctor's
    // profile. The first is rejected and later ones pass, which lets the load inside the save
    // succeed.
    const { profiles } = failingProfiles(
      doctor,
      ({ method, url }) =>
        method === 'GET' && url.endsWith(`/users/${doctor.uid}`) && ++reads === 1,
    );
    renderPage('DoctorHome', doctor.services({ profiles }));
    await waitFor(() => expect(reads).toBe(1));
    // Empty here means unread, the state in which saving must not write the field's text.
    expect(registrationField().props.value).toBe('');

    typeCodeAndLink('999999');
    expect(await screen.findByText(invalidCode)).toBeTruthy();
    expect(await storedRegistration(doctor)).toBe('123456/SP');
    // The save found the registration unknown, so it put the stored value in the field instead of
    // writing an empty one.
    expect(registrationField().props.value).toBe('123456/SP');
  });
});

describe('DoctorScreen patients', () => {
  test('a doctor without consented patients sees no review and no "Avaliar"', async () => {
    const patient = await patientOf(cloud, 'Maria', [
      { id: 'm1', name: 'Ibuprofeno', dose: '400 mg', pendingClinicalReview: true },
    ]);
    const doctor = await followerOf(cloud, 'doctor', '123456/SP');
    await openHome(doctor);
    await linkWith(doctor, await patient.createCode());
    // Shows that the code was claimed by this doctor, so the empty page below comes from the
    // missing consent and not from a missing link.
    expect((await patient.links.currentForPatient(patient.uid))?.doctorUid).toBe(doctor.uid);
    expect(screen.getByText('Nenhum paciente com consentimento.')).toBeTruthy();
    expect(screen.queryByText('Revisão clínica pendente')).toBeNull();
    expect(screen.queryByText('Ibuprofeno')).toBeNull();
    expect(screen.queryByText('Avaliar')).toBeNull();
  });

  test('"Marcar como revisado" removes the card, keeps the medicine, stores it without the flag and says so', async () => {
    // One medicine without the flag and two with it give two cards beside three rows. The two
    // flagged ones differ in their reason: one is a known ingredient with no problem found, the
    // other a name that cannot be checked.
    const patient = await patientOf(cloud, 'Maria', [
      { id: 'm1', name: 'Losartana', dose: '50 mg', times: ['08:00'] },
      {
        id: 'm2',
        name: 'Ibuprofeno',
        dose: '400 mg',
        times: ['08:00', '20:00'],
        activeIngredientId: 'ibuprofeno',
        activeSlugs: ['ibuprofeno'],
        pendingClinicalReview: true,
      },
      { id: 'm3', name: 'chá de boldo', dose: '1', pendingClinicalReview: true },
    ]);
    const doctor = await followerOf(cloud, 'doctor', '123456/SP');
    await consentedLink(patient, doctor);
    await openHome(doctor);

    expect(screen.getByText('Revisão clínica pendente')).toBeTruthy();
    expect(screen.getAllByText('Marcar como revisado')).toHaveLength(2);
    // Each card says why it waits for the doctor.
    expect(screen.getAllByTestId('review-reason').map((reason) => reason.props.children)).toEqual([
      'Motivo: o paciente pediu a sua revisão.',
      'Motivo: Sem verificação.',
    ]);
    expect(screen.getAllByText('400 mg · 08:00 · 20:00')).toHaveLength(2); // card and row
    expect(screen.getByText('3 remédio(s) na lista')).toBeTruthy();

    // The first card is Ibuprofeno, in the same order as the reasons above.
    fireEvent.press(screen.getAllByText('Marcar como revisado')[0]!);
    await waitFor(() => expect(screen.getAllByText('Marcar como revisado')).toHaveLength(1));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Ibuprofeno: revisado.');
    // One match fewer than before: the card is gone and the row stays.
    expect(screen.getAllByText('400 mg · 08:00 · 20:00')).toHaveLength(1);
    expect(screen.getByText('Ibuprofeno')).toBeTruthy();
    expect(screen.getByText('3 remédio(s) na lista')).toBeTruthy();

    // Reads the raw document, because the cleared flag has to be absent from it, not stored as
    // false.
    const stored = await patient.documents.getDocument(`users/${patient.uid}/medications/m2`);
    expect(stored?.has('pendingClinicalReview')).toBe(false);
    expect(stored?.get('name')).toBe('Ibuprofeno');
    // Sorted by id so that the third entry is m3 whatever order the store returns. Its flag must
    // survive the review of m2.
    const [, , boldo] = await patient.medications
      .list(patient.uid)
      .then((list) => [...list].sort((a, b) => a.id.localeCompare(b.id)));
    expect(boldo?.pendingClinicalReview).toBe(true);
  });

  test('"Avaliar" hands the candidate, the list, allergies and conditions to the evaluation and stores nothing', async () => {
    const patient = await patientOf(cloud, 'Maria', [
      { id: 'm1', name: 'Varfarina', dose: '5 mg', activeIngredientId: 'varfarina' },
      { id: 'm2', name: 'chá de boldo', dose: '1' },
    ]);
    const profile = await patient.profiles.load(patient.uid);
    await patient.profiles.save(
      patient.uid,
      profile.withChanges({
        allergies: [{ kind: 'class', value: 'aine' }],
        conditions: [{ id: 'hipertensao' }],
      }),
    );
    const doctor = await followerOf(cloud, 'doctor', '123456/SP');
    await consentedLink(patient, doctor);
    const view = await openHome(doctor);
    // Taken in the order the store lists them, since the comparison of the route parameters below
    // depends on order.
    const listed = (await patient.medications.list(patient.uid)).map(({ name }) => name);

    fireEvent.press(screen.getByText('Avaliar'));
    await waitFor(() => expect(view.shownPageName()).toBe('AddMedication'));
    fireEvent.changeText(screen.getByLabelText('Buscar pelo nome'), 'ibuprofeno');
    fireEvent.press(await screen.findByRole('button', { name: 'Ibuprofeno' }));
    fireEvent.press(screen.getByText('Com alimento'));
    fireEvent.changeText(screen.getByLabelText('Dose'), '400 mg');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));

    await waitFor(() => expect(view.shownPageName()).toBe('ClinicalEvaluation'));
    // The candidate arrives as the ingredient id "ibuprofeno", not as the label "Ibuprofeno" that
    // was pressed.
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
      candidate: 'ibuprofeno',
      // A medicine without an ingredient id goes by its name.
      medicineNames: listed.map((name) => (name === 'Varfarina' ? 'varfarina' : name)),
      allergies: [{ kind: 'class', value: 'aine' }],
      conditions: [{ id: 'hipertensao' }],
      foodRelation: 'with_food',
      motive: 'febre',
    });
    expect(screen.getByText('Avaliação clínica')).toBeTruthy();
    // Still the two medicines from the start: the candidate joined neither this list nor the
    // doctor's own.
    expect(await patient.medications.list(patient.uid)).toHaveLength(2);
    expect(await doctor.medications.list(doctor.uid)).toEqual([]);
  });

  test('"Avaliar" closed without a medicine opens nothing', async () => {
    const patient = await patientOf(cloud, 'Maria');
    const doctor = await followerOf(cloud, 'doctor', '123456/SP');
    await consentedLink(patient, doctor);
    const view = await openHome(doctor);

    fireEvent.press(screen.getByText('Avaliar'));
    await waitFor(() => expect(view.shownPageName()).toBe('AddMedication'));
    // Leaves the page without handing back a medicine.
    fireEvent.press(screen.getByRole('button', { name: 'Corrigir' }));
    await waitFor(() => expect(view.shownPageName()).toBe('DoctorHome'));
    // Gives a page pushed late the time to appear. A waitFor would pass at once, as the home is
    // already shown.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(view.shownPageName()).toBe('DoctorHome');
    // The stack holds the home alone, so no evaluation or leftover form sits in it.
    expect(view.navigationRef.getRootState()?.routes.map(({ name }) => name)).toEqual([
      'DoctorHome',
    ]);
  });
});
