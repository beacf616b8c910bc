import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cloudClock, documentsUser, verifyEmail } from '#/testing/testCloudClients';
import { servicesWith } from '#/testing/renderApp';
import { DoseStore } from '#/data/DoseStore';
import { FollowerClaims } from '#/data/FollowerClaims';
import { LinkStore } from '#/data/LinkStore';
import { MedicationEntry, type MedicationFields } from '#/data/MedicationEntry';
import { MedicationStore } from '#/data/MedicationStore';
import { ProfileStore } from '#/data/ProfileStore';
import type { Role } from '#/data/roles';
import { createSecureRandom } from '#/platform/secureRandomAdapter.web';
import type { AppServices } from '#/services/AppServices';
import { AppSession } from '#/services/AppSession';

import type { TestCloud } from '../../server/testing/testCloud';

/** One account of the test cloud with the stores the app would give it, on the cloud's clock. */
async function accountWithStores(cloud: TestCloud, name: string) {
  const account = await documentsUser(cloud, name);
  const clock = cloudClock(cloud);
  return {
    ...account,
    clock,
    links: new LinkStore(account.documents, clock, createSecureRandom()),
    claims: new FollowerClaims(account.documents),
    profiles: new ProfileStore(account.documents),
    medications: new MedicationStore(account.documents),
    doses: new DoseStore(account.documents),
  };
}

export type TestPatient = Awaited<ReturnType<typeof patientOf>>;
export type TestFollower = Awaited<ReturnType<typeof followerOf>>;

/** A patient with a profile (named `displayName`, "" for none) and these medicines. */
export async function patientOf(
  cloud: TestCloud,
  displayName: string,
  medications: readonly MedicationFields[] = [],
) {
  const patient = await accountWithStores(cloud, 'paciente');
  const profile = await patient.profiles.load(patient.uid);
  await patient.profiles.save(patient.uid, profile.withChanges({ role: 'patient', displayName }));
  for (const fields of medications) {
    await patient.medications.save(patient.uid, new MedicationEntry(fields));
  }
  return {
    ...patient,
    /** A new code, as "Gerar código" makes it. */
    createCode: async () => (await patient.links.createCode(patient.uid)).code,
    /** "Aceitar" for this follower's claim. */
    accept: (follower: TestFollower) => patient.links.accept(patient.uid, follower.uid),
    revoke: () => patient.links.revokeAll(patient.uid),
    takeDose: (medId: string, time: string) =>
      patient.doses.markTaken(patient.uid, patient.clock(), medId, time),
  };
}

/**
 * A caregiver or doctor whose role is stored as the role screen stores it,
 * with the name given at sign-up (the e-mail address when `displayName` is
 * ""), and the address proved, as the cloud asks of anyone who follows a patient.
 */
export async function followerOf(cloud: TestCloud, role: Role, doctorCrmUf = '', displayName = '') {
  const follower = await accountWithStores(cloud, role === 'doctor' ? 'medico' : 'cuidador');
  await verifyEmail(cloud, follower.auth);
  const profile = (await follower.profiles.load(follower.uid)).withChanges({
    role,
    displayName: displayName === '' ? follower.user.email : displayName,
    doctorCrmUf,
  });
  await follower.profiles.save(follower.uid, profile);
  const session = new AppSession(follower.auth);
  session.enter({ kind: 'signedIn', user: follower.user, role });
  const services = (parts: Partial<AppServices> = {}) =>
    servicesWith({
      auth: follower.auth,
      session,
      links: follower.links,
      claims: follower.claims,
      profiles: follower.profiles,
      medications: follower.medications,
      doses: follower.doses,
      clock: follower.clock,
      ...parts,
    });
  return {
    ...follower,
    services,
    redeem: (code: string) => follower.links.redeem(code, follower.uid, follower.user.email),
  };
}

/** A patient's code claimed by the follower and accepted by the patient. */
export async function consentedLink(patient: TestPatient, follower: TestFollower): Promise<void> {
  await follower.redeem(await patient.createCode());
  await patient.accept(follower);
}

/** Whether the button showing `label` is filled (the selected patient's) rather than outlined. */
export function isFilled(label: string): boolean {
  const button = screen.getByRole('button', { name: label });
  // An outlined button has no fill of its own.
  return StyleSheet.flatten(button.props.style)?.backgroundColor !== undefined;
}

export function typeCodeAndLink(code: string) {
  fireEvent.changeText(screen.getByLabelText('Código de 6 dígitos'), code);
  fireEvent.press(screen.getByText('Vincular'));
}

/** Until neither the patient list nor the selected patient's data is being read. */
export async function untilSettled(): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByLabelText('Carregando pacientes')).toBeNull();
    expect(screen.queryByLabelText('Atualizando pacientes')).toBeNull();
  });
}

/**
 * Runs `action`, which starts a read of the follower's patient list, and
 * waits until what it read is shown: once its query went out, a progress
 * indicator stays up until the list and the selected patient's data are in.
 */
export async function untilLoaded(follower: TestFollower, action: () => void): Promise<void> {
  const queries = () => follower.documentRequests.filter(({ url }) => url.endsWith(':runQuery'));
  const before = queries().length;
  action();
  await waitFor(() => expect(queries().length).toBeGreaterThan(before));
  await untilSettled();
}

/** "Atualizar", until the list is shown again. */
export const refresh = (follower: TestFollower) =>
  untilLoaded(follower, () => fireEvent.press(screen.getByText('Atualizar')));

/** "Vincular" with a code that is claimed, until the list is loaded again and the claim is said. */
export async function linkWith(follower: TestFollower, code: string): Promise<void> {
  await untilLoaded(follower, () => typeCodeAndLink(code));
  const digits = code.replace(/\D/g, '');
  await screen.findByText(`Código ${digits} vinculado. Aguardando o sim do paciente.`);
}

/** Selects the patient with this label, unless they are the one shown already, and waits for their data. */
export async function choosePatient(label: string): Promise<void> {
  if (isFilled(label)) return;
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(isFilled(label)).toBe(true));
  await untilSettled();
}
