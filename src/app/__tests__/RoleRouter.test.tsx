import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HealthProfile } from '#/data/HealthProfile';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import type { HttpClient } from '#/platform/http';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';
import { roleRouterPage } from '../pages';
import { profileLoadFailedMessage } from '../RoleRouter';
import { nodeHttp, offlineHttp } from '../testing/nodeHttp';
import { renderPage } from '../testing/renderApp';
import { cloudAuth, newEmail, password } from '../testing/testCloudClients';
import { cloudProfiles, deviceWorld, servicesOf } from './appWorld';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/** A new account of the test cloud whose profile document holds `role` (none: no document). */
async function signedInWithRole(role: string | undefined) {
  const auth = cloudAuth(cloud);
  const user = await auth.signUp(newEmail('router'), password);
  const profiles = cloudProfiles(cloud, auth);
  if (role !== undefined)
    await profiles.save(user.uid, HealthProfile.defaults().withChanges({ role }));
  return { auth, profiles, user };
}

/** A stored session whose tokens the test cloud no longer renews. */
function expiredSessionIn<S extends MemorySecureStorage>(storage: S): S {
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

function renderRouter(parts: Parameters<typeof servicesOf>[1]) {
  const world = deviceWorld({ preferences: { 'vl.onboarding.complete': true } });
  return renderPage(roleRouterPage(), servicesOf(world, parts));
}

describe('role router', () => {
  test.each([
    ['patient', 'Paciente'],
    ['caregiver', 'Cuidador'],
    ['doctor', 'Médico'],
  ])('role %s opens the %s home', async (role, title) => {
    const { auth, profiles } = await signedInWithRole(role);
    renderRouter({ auth, profiles });
    expect(await screen.findByText(title)).toBeOnTheScreen();
  });

  test.each([
    ['no profile document', undefined],
    ['an empty role', ''],
    ['a role this build does not know', 'nurse'],
  ])('%s asks for the role', async (_case, role) => {
    const { auth, profiles } = await signedInWithRole(role);
    renderRouter({ auth, profiles });
    expect(await screen.findByText('Como você usa o Vidalume?')).toBeOnTheScreen();
  });

  test('a failed read shows the error page; "Tentar de novo" reads anew', async () => {
    const { auth } = await signedInWithRole('doctor');
    const real = nodeHttp();
    let offline = true;
    const flaky: HttpClient = {
      send: (request) => (offline ? offlineHttp : real).send(request),
    };
    renderRouter({ auth, profiles: cloudProfiles(cloud, auth, flaky) });
    expect(screen.getByTestId('role-router-loading')).toBeOnTheScreen();
    expect(await screen.findByText(profileLoadFailedMessage)).toBeOnTheScreen();

    offline = false;
    fireEvent.press(screen.getByText('Tentar de novo'));
    expect(screen.getByTestId('role-router-loading')).toBeOnTheScreen();
    expect(await screen.findByText('Médico')).toBeOnTheScreen();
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
    await waitFor(() => expect(shownPageName()).toBe('Welcome'), { timeout: 3000 });
  });

  test('an expired session that cannot be cleared stays on the error page', async () => {
    class LockedStorage extends MemorySecureStorage {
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
  });
});
