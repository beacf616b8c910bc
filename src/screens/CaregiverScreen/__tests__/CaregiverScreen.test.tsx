/*
 * Runs the caregiver's page against a test cloud, with patients and caregivers created as separate
 * users. Patients make codes, consent, save and revoke through their own handles, while the
 * caregiver acts through the rendered page; a refresh then brings the patient's side onto the
 * screen. Tests share the cloud and its clock but create their own users, so one test's links
 * don't show up in another's list.
 */
import { screen } from '@testing-library/react-native';

import { renderPage } from '#/testing/renderApp';
import { MedicationEntry } from '#/data/MedicationEntry';
import {
  choosePatient,
  consentedLink,
  followerOf,
  isFilled,
  linkWith,
  patientOf,
  refresh,
  typeCodeAndLink,
  type TestFollower,
  untilSettled,
} from '#/testing/followers';

import { startTestCloud, type TestCloud } from '../../../../server/testing/testCloud';

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks. Time advanced on its clock
 * is not set back between tests.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

const noPatients = 'Nenhum paciente com consentimento.';
const invalidCode = 'Código inválido, usado ou vencido.';

/**
 * Waits for the first load to settle, so a check that some text is absent isn't passed merely
 * because nothing has loaded yet.
 */
async function openHome(caregiver: TestFollower) {
  const view = renderPage('CaregiverHome', caregiver.services());
  await untilSettled();
  return view;
}

describe('CaregiverScreen', () => {
  test('a claimed code lists nobody until the patient consents; "Atualizar" then shows them', async () => {
    const patient = await patientOf(cloud, 'Maria Souza');
    const caregiver = await followerOf(cloud, 'caregiver');
    await openHome(caregiver);
    expect(screen.getByText('Olá, cuidador')).toBeTruthy();
    expect(screen.getByTestId('caregiver_no_clinical_ack')).toHaveTextContent(
      'Acompanhamento sem decisão clínica — você vê doses e alertas, não confirma tratamento.',
    );
    expect(screen.getByText(noPatients)).toBeTruthy();

    // Made by the patient after the page was opened, so the empty list above can't depend on the
    // code.
    const code = await patient.createCode();
    // Typed as it was read out, in two groups of three.
    const typed = ` ${code.slice(0, 3)} ${code.slice(3)} `;
    // If the code were 123456, the typed text would be " 123 456 ". The snackbar must name the
    // code without blanks, while the field keeps the text exactly as typed.
    await linkWith(caregiver, typed);
    // The claim is checked in the stored link as well as on screen. A caregiver's uid is held in
    // the same doctorUid field, whichever follower role claimed the code.
    expect((await patient.links.currentForPatient(patient.uid))?.doctorUid).toBe(caregiver.uid);
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(
      `Código ${code} vinculado. Aguardando o sim do paciente.`,
    );
    // Claiming alone gives no access: neither the patient's name nor the dose section may appear
    // before consent.
    expect(screen.getByText(noPatients)).toBeTruthy();
    expect(screen.queryByText('Maria Souza')).toBeNull();
    expect(screen.queryByText('Doses de hoje')).toBeNull();
    expect(screen.queryByText(invalidCode)).toBeNull();
    expect(screen.getByLabelText('Código de 6 dígitos').props.value).toBe(typed);

    // Consent is given outside the page, so a refresh has to follow before the patient is expected
    // in the list.
    await patient.accept(caregiver);
    await refresh(caregiver);
    expect(screen.getByText('Maria Souza')).toBeTruthy();
    expect(screen.getByText('0 remédio(s) na lista')).toBeTruthy();
    expect(screen.getByText('Nenhuma dose agendada.')).toBeTruthy();
    expect(screen.queryByText(/aguardando revisão clínica/)).toBeNull();
    expect(screen.queryByText(noPatients)).toBeNull();
  });

  // Each row holds a function instead of a finished code, because the table is built before
  // beforeAll has started the cloud. All the causes must give the same message, so the caregiver
  // can't tell a used code from one that never existed.
  test.each([
    ['a code nobody generated', async () => '999999'],
    ['text that is no code', async () => '12 34'],
    [
      'a code this caregiver already used',
      async (caregiver: TestFollower) => {
        const code = await (await patientOf(cloud, 'Ana')).createCode();
        // Spends the code outside the page, so the attempt made in the form is the second one.
        await caregiver.redeem(code);
        return code;
      },
    ],
    [
      'a code 15 minutes old',
      async () => {
        const code = await (await patientOf(cloud, 'Ana')).createCode();
        // Moves the shared clock by exactly 900,000 ms. A code is already refused at that age, so
        // the limit itself counts as expired.
        cloud.clock.advance(15 * 60_000);
        return code;
      },
    ],
  ])('%s gives "Código inválido, usado ou vencido."', async (_, codeFor) => {
    const caregiver = await followerOf(cloud, 'caregiver');
    const code = await codeFor(caregiver);
    await openHome(caregiver);
    typeCodeAndLink(code);
    expect(await screen.findByText(invalidCode)).toBeTruthy();

    // A code a moment before its 15 minutes are up is claimed, and the line goes.
    const patient = await patientOf(cloud, 'Bia');
    const fresh = await patient.createCode();
    // At 899,999 ms the code still works. Together with the row above that expects a refusal at
    // 900,000 ms, this pins the limit to the millisecond.
    cloud.clock.advance(15 * 60_000 - 1);
    await linkWith(caregiver, fresh);
    expect((await patient.links.currentForPatient(patient.uid))?.doctorUid).toBe(caregiver.uid);
    expect(screen.queryByText(invalidCode)).toBeNull();
  });

  test('a consented patient: the review box, the list with its review note and today’s doses', async () => {
    // The empty name tests the fallback to the user id. Two of the three medicines await review,
    // which gives the 2 in the box, and the last has a time label but no times.
    const patient = await patientOf(cloud, '', [
      { id: 'm1', name: 'Losartana', dose: '50 mg', times: ['08:00', '20:00'] },
      {
        id: 'm2',
        name: 'Ibuprofeno',
        dose: '400 mg',
        times: ['12:00'],
        pendingClinicalReview: true,
      },
      { id: 'm3', name: 'chá de boldo', dose: '1', timeLabel: '—', pendingClinicalReview: true },
    ]);
    // Only one of the four doses is taken, so the marks must be matched by medicine and time:
    // Losartana at 08:00 is taken and at 20:00 is not.
    await patient.takeDose('m1', '08:00');
    const caregiver = await followerOf(cloud, 'caregiver');
    await consentedLink(patient, caregiver);
    // Counted after the link is set up, so only requests sent from opening the page onwards are
    // judged below.
    const sentBefore = caregiver.documentRequests.length;
    await openHome(caregiver);

    // Without a display name the patient is listed by user id.
    expect(screen.getByText(patient.uid)).toBeTruthy();
    expect(
      screen.getByText('2 medicamento(s) aguardando revisão clínica (somente leitura).'),
    ).toBeTruthy();
    expect(screen.getByText('3 remédio(s) na lista')).toBeTruthy();
    expect(screen.getByText('50 mg · 08:00 · 20:00')).toBeTruthy();
    expect(screen.getByText('400 mg · 12:00 · revisão clínica pendente')).toBeTruthy();
    // With no times given, the subtitle shows the label "—", while the dose list still places this
    // medicine at 08:00.
    expect(screen.getByText('1 · — · revisão clínica pendente')).toBeTruthy();
    // The pattern in the next check picks out dose titles and marks but not subtitles: "50 mg ·
    // 08:00 · 20:00" has two separators and so doesn't match.
    expect(screen.getByText('Doses de hoje')).toBeTruthy();
    // Each row: its title, then its mark.
    expect(
      screen
        .getAllByText(/^[^·]+ · \d\d:\d\d$|^Tomado$|^Pendente$/)
        .map((text) => text.props.children),
    ).toEqual([
      'Losartana · 08:00',
      'Tomado',
      'Losartana · 20:00',
      'Pendente',
      'Ibuprofeno · 12:00',
      'Pendente',
      'chá de boldo · 08:00',
      'Pendente',
    ]);
    // Read only: a caregiver is offered nothing that changes the patient's data.
    expect(screen.queryByText('Marcar como revisado')).toBeNull();
    expect(screen.queryByText('Avaliar')).toBeNull();
    const writes = caregiver.documentRequests
      .slice(sentBefore)
      .filter(({ method }) => method === 'PATCH' || method === 'DELETE');
    expect(writes).toEqual([]);
  });

  test('six consented links list five patients; "Atualizar" keeps the selection and re-reads it', async () => {
    const caregiver = await followerOf(cloud, 'caregiver');
    const patients = [];
    // One patient more than the page lists, so that the limit of five is reached and passed.
    for (let index = 1; index <= 6; index++) {
      const patient = await patientOf(cloud, `Paciente ${index}`);
      await consentedLink(patient, caregiver);
      patients.push(patient);
    }
    await openHome(caregiver);
    const names = patients.map((_, index) => `Paciente ${index + 1}`);
    // Names are read from the screen because the test doesn't assume which five of the six are
    // listed, or in what order.
    const listed = screen.getAllByText(/^Paciente \d$/).map((text) => String(text.props.children));
    expect(listed).toHaveLength(5);
    // The first listed is selected on opening; pick another.
    expect(listed.map(isFilled)).toEqual([true, false, false, false, false]);

    const name = listed[1]!;
    // Turns the shown name back into its test user: "Paciente 3" is at index 2 in both arrays.
    const chosen = patients[names.indexOf(name)]!;
    await choosePatient(name);
    expect(listed.map(isFilled)).toEqual([false, true, false, false, false]);

    await chosen.medications.save(
      chosen.uid,
      new MedicationEntry({ id: 'novo', name: 'Paracetamol', dose: '750 mg', times: ['09:00'] }),
    );
    // The page doesn't follow changes by itself; the new medicine may appear only after the
    // refresh.
    expect(screen.queryByText('Paracetamol')).toBeNull();
    await refresh(caregiver);
    expect(listed.map(isFilled)).toEqual([false, true, false, false, false]);
    expect(screen.getByText('Paracetamol')).toBeTruthy();
    expect(screen.getByText('Paracetamol · 09:00')).toBeTruthy();
  });

  test('a patient who consented to two of the caregiver’s codes has one button', async () => {
    const caregiver = await followerOf(cloud, 'caregiver');
    const patient = await patientOf(cloud, 'Rosa');
    await caregiver.redeem(await patient.createCode());
    await consentedLink(patient, caregiver);
    // Proves that there really are two links. With only one, the single button checked below would
    // say nothing about duplicates.
    expect(await caregiver.links.linkedPatients(caregiver.uid)).toHaveLength(2);
    await openHome(caregiver);
    expect(screen.getAllByText('Rosa')).toHaveLength(1);
  });

  test('a patient who revokes leaves the list on "Atualizar" and is told as removed', async () => {
    const caregiver = await followerOf(cloud, 'caregiver');
    const leaving = await patientOf(cloud, 'Rita', [{ id: 'm1', name: 'Varfarina', dose: '5 mg' }]);
    const staying = await patientOf(cloud, 'Sônia');
    await consentedLink(leaving, caregiver);
    await consentedLink(staying, caregiver);
    await openHome(caregiver);
    // Selects the patient who is about to revoke, so the refresh must drop the open detail and
    // move the selection to the one who remains.
    await choosePatient('Rita');
    expect(screen.getByText('Varfarina')).toBeTruthy();

    await leaving.revoke();
    await refresh(caregiver);
    expect(screen.queryByText('Rita')).toBeNull();
    expect(screen.getByText('Rita: acesso removido pelo paciente.')).toBeTruthy();
    expect(screen.getByText('Sônia: vínculo aceito pelo paciente.')).toBeTruthy();
    expect(screen.queryByText('Varfarina')).toBeNull();
    expect(isFilled('Sônia')).toBe(true);

    // Removes the last patient, so there is nobody left to select and the detail section must go
    // too.
    await staying.revoke();
    await refresh(caregiver);
    expect(screen.getByText(noPatients)).toBeTruthy();
    expect(screen.queryByText('Doses de hoje')).toBeNull();
  });
});
