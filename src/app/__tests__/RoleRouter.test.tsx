/*
 * Runs the role router against a test cloud and checks which page each kind of account ends on.
 * One cloud serves the whole run, so tests stay apart by signing up a new account or by filling a
 * storage of their own with an expired session. Either way the resulting auth client goes to
 * renderRouter, which mounts the router alone; assertions then read the screen, the page history
 * or the storage. Failures are made by swapping one client or storage for one that fails, leaving
 * the other services on the cloud.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AuthClient } from '#/cloud/AuthClient';
import { HealthProfile } from '#/data/HealthProfile';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import type { HttpClient } from '#/platform/http';
import { watchQuietFailures } from '#/testing/quietFailures';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';
import { profileLoadFailedMessage } from '../RoleRouter';
import { nodeHttp, offlineHttp } from '#/testing/nodeHttp';
import { renderPage } from '#/testing/renderApp';
import {
  cloudAuth,
  cloudEmailCodes,
  cloudServices,
  newEmail,
  password,
  verifyEmail,
} from '#/testing/testCloudClients';
import { cloudProfiles, deviceWorld, servicesOf } from './appWorld';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * A new account of the test cloud, its address verified unless told, whose
 * profile document holds `role` (none: no document).
 */
async function signedInWithRole(role: string | undefined, verified = true) {
  const auth = cloudAuth(cloud);
  const user = await auth.signUp(newEmail('router'), password);
  if (verified) await verifyEmail(cloud, auth);
  const profiles = cloudProfiles(cloud, auth);
  // Only undefined skips the save: an empty role is still written, so "no document" and "empty
  // role" stay separate cases.
  if (role !== undefined)
    await profiles.save(user.uid, HealthProfile.defaults().withChanges({ role }));
  return { auth, profiles, user };
}

/** A stored session whose tokens the test cloud no longer renews. */
function expiredSessionIn<S extends MemorySecureStorage>(storage: S): S {
  // Written straight into the entries, so this must run before restoreSession reads them.
  for (const [key, value] of [
    ['vl.auth.uid', 'expired-user'],
    ['vl.auth.email', 'velho@vidalume.test'],
    ['vl.auth.idToken', 'stale'],
    ['vl.auth.refresh', 'revoked-refresh-token'],
    ['vl.auth.expiry', '2000-01-01T00:00:00.000'],
  ] as const)
    storage.entries.set(key, value);
  return storage;
}

/** The router with the account's cloud services, so that the home it opens can show its data. */
function renderRouter(parts: Parameters<typeof servicesOf>[1] & { auth: AuthClient }) {
  const world = deviceWorld({ preferences: { 'vl.onboarding.complete': true } });
  const { notifications: _, ...cloudParts } = cloudServices(cloud, parts.auth);
  // The caller's parts are spread last, so a test can replace a single cloud client, such as
  // emailCodes or profiles, and keep the rest.
  return renderPage('RoleRouter', servicesOf(world, { ...cloudParts, ...parts }));
}

describe('role router', () => {
  test.each([
    ['patient', 'PatientHome'],
    ['caregiver', 'CaregiverHome'],
    ['doctor', 'DoctorHome'],
  ])('role %s opens the %s home in its place', async (role, home) => {
    const { auth, profiles } = await signedInWithRole(role);
    const { navigationRef } = renderRouter({ auth, profiles });
    // The patient's home may at once open the health wizard over itself.
    const firstPage = () => navigationRef.getRootState()?.routes[0]?.name;
    await waitFor(() => expect(firstPage()).toBe(home));
  });

  // None of the three passes isRole, so homeRouteFor falls back to RoleSelection.
  test.each([
    ['no profile document', undefined],
    ['an empty role', ''],
    ['a role this build does not know', 'nurse'],
  ])('%s asks for the role', async (_case, role) => {
    const { auth, profiles } = await signedInWithRole(role);
    renderRouter({ auth, profiles });
    expect(await screen.findByText('Como você usa o Vidalume?')).toBeOnTheScreen();
  });

  // The router asks about verification before it reads the profile, so an account with a role and
  // one without must end alike.
  test.each([['patient'], [undefined]])(
    'an account with role %p whose address is not verified goes to its verification',
    async (role) => {
      const { auth, profiles } = await signedInWithRole(role, false);
      const { shownPageName, navigationRef } = renderRouter({ auth, profiles });
      expect(
        await screen.findByText(/^Digite o código de 6 dígitos enviado para /),
      ).toBeOnTheScreen();
      // The cloud answered for the first code: the button counts down.
      expect(await screen.findByText(/^Reenviar código \(\d+:\d\d\)$/)).toBeOnTheScreen();
      expect(shownPageName()).toBe('EmailVerification');
      // A single route shows that the router was replaced, not covered: going back cannot return
      // to it.
      expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    },
  );

  test('a lookup of the address that fails shows the error page', async () => {
    const { auth, profiles } = await signedInWithRole('patient');
    // Only the verification lookup is offline. The profile could be read, but routing stops at the
    // lookup, and with no kept profile the outcome is the error page.
    renderRouter({ auth, profiles, emailCodes: cloudEmailCodes(cloud, auth, offlineHttp) });
    expect(await screen.findByText(profileLoadFailedMessage)).toBeOnTheScreen();
  });

  test('a failed read shows the error page; "Tentar de novo" reads anew', async () => {
    const { auth } = await signedInWithRole('doctor');
    const real = nodeHttp();
    let offline = true;
    const flaky: HttpClient = {
      // The flag is read at each send, so flipping it later reconnects the same client without
      // rendering again.
      send: (request) => (offline ? offlineHttp : real).send(request),
    };
    const { shownPageName } = renderRouter({ auth, profiles: cloudProfiles(cloud, auth, flaky) });
    expect(screen.getByTestId('role-router-loading')).toBeOnTheScreen();
    expect(await screen.findByText(profileLoadFailedMessage)).toBeOnTheScreen();

    offline = false;
    fireEvent.press(screen.getByText('Tentar de novo'));
    // Checked without waiting: retry clears the failure before it starts to route again.
    expect(screen.getByTestId('role-router-loading')).toBeOnTheScreen();
    await waitFor(() => expect(shownPageName()).toBe('DoctorHome'));
  });

  test('an expired session is signed out and leads to the signed-out start with its message', async () => {
    const storage = expiredSessionIn(new MemorySecureStorage());
    const auth = cloudAuth(cloud, { storage });
    await auth.restoreSession();
    const { shownPageName } = renderRouter({ auth, profiles: cloudProfiles(cloud, auth) });

    expect(await screen.findByText('Sessão expirada. Entre de novo.')).toBeOnTheScreen();
    expect(auth.currentUser).toBeNull();
    expect(await storage.read('vl.auth.refresh')).toBeNull();
    expect(shownPageName()).toBe('StartGate');
    // The start gate pauses 900 ms before it routes, too close to waitFor's default of one second.
    // Welcome follows, not Onboarding, because renderRouter stores the introduction as completed.
    await waitFor(() => expect(shownPageName()).toBe('Welcome'), { timeout: 3000 });
  });

  describe('an expired session that cannot be cleared', () => {
    const quietFailures = watchQuietFailures();

    test('stays on the error page, and leaves a trace', async () => {
      class LockedStorage extends MemorySecureStorage {
        /**
         * Signing out has to delete the stored session, so this makes it reject. The router then
         * reports the error and shows its failure page, returning before the expiry message.
         */
        override async delete(): Promise<void> {
          throw new Error('keystore locked');
        }
      }
      const storage = expiredSessionIn(new LockedStorage());
      const auth = cloudAuth(cloud, { storage });
      await auth.restoreSession();
      const { shownPageName } = renderRouter({ auth, profiles: cloudProfiles(cloud, auth) });

      expect(await screen.findByText(profileLoadFailedMessage)).toBeOnTheScreen();
      expect(shownPageName()).toBe('RoleRouter');
      expect(screen.queryByText('Sessão expirada. Entre de novo.')).not.toBeOnTheScreen();
      // Compares the whole list, so a second quiet failure would also break the test.
      expect(quietFailures.lines()).toEqual([
        'signing an expired session out failed quietly: Error: keystore locked',
      ]);
    });
  });
});
