/*
 * Checks how web addresses and navigation state translate into each other, and how the page
 * history reacts to a launch address or a sign-out. The result of reading an address depends on
 * the session's phase, so linkingIn builds the linking over a session put into a chosen phase. The
 * later tests render real pages over a device world and inspect the root navigation state.
 */
import { getPathFromState } from '@react-navigation/native';
import { act, waitFor } from '@testing-library/react-native';

import { AppSession, type AppPhase } from '#/services/AppSession';

import { appLinking } from '../linking';
import { renderPage } from '#/testing/renderApp';
import { deviceWorld, servicesOf, storedSession } from './appWorld';

const user = { uid: 'user-1', email: 'ana@vidalume.test' };

/**
 * The user and the no-op signOut satisfy the constructor; enter then sets the phase that the
 * linking consults, even for phases without a signed-in user.
 */
function linkingIn(phase: AppPhase) {
  const session = new AppSession({ currentUser: user, signOut: async () => undefined });
  session.enter(phase);
  return appLinking(session);
}

function pagesFor(phase: AppPhase, path: string) {
  const linking = linkingIn(phase);
  const state = linking.getStateFromPath?.(path, linking.config);
  // Keeps name and params, since React Navigation adds details such as the path to the parsed
  // routes.
  return state?.routes.map(({ name, params }) => ({ name, params }));
}

describe('web addresses', () => {
  // At launch an address other than the root waits in the start gate's resume parameter. Once the
  // phase is known, a page that does not fit it falls back to StartGate without resume.
  test.each<[string, AppPhase, string, { name: string; params?: object }[]]>([
    ['at launch, the root', { kind: 'starting' }, '/', [{ name: 'StartGate' }]],
    [
      'at launch, any other page',
      { kind: 'starting' },
      '/contato/sugestao',
      [{ name: 'StartGate', params: { resume: '/contato/sugestao' } }],
    ],
    [
      'at launch, a signed-in page',
      { kind: 'starting' },
      '/medico',
      [{ name: 'StartGate', params: { resume: '/medico' } }],
    ],
    ['signed out, a signed-out page', { kind: 'signedOut' }, '/entrar', [{ name: 'SignIn' }]],
    ['signed out, a signed-in page', { kind: 'signedOut' }, '/medico', [{ name: 'StartGate' }]],
    ['locked, a signed-in page', { kind: 'locked' }, '/papel', [{ name: 'StartGate' }]],
    [
      'signed in, a page of the role',
      { kind: 'signedIn', user, role: 'doctor' },
      '/medico',
      [{ name: 'DoctorHome' }],
    ],
    [
      'signed out, the contact form by its kind',
      { kind: 'signedOut' },
      '/contato/sugestao',
      [{ name: 'Contact', params: { kind: 'suggestion' } }],
    ],
  ])('%s', (_, phase, path, pages) => {
    // Each expected page may leave out params, but the number and order of the pages must match
    // exactly.
    expect(pagesFor(phase, path)).toEqual(pages.map((page) => expect.objectContaining(page)));
  });

  // The reverse direction: kind "suggestion" is written as "sugestao" in the path, matching what
  // the table above reads back.
  test.each([
    ['contact', '/contato/fale-conosco'],
    ['suggestion', '/contato/sugestao'],
  ] as const)('the %s form has the address %s', (kind, path) => {
    const { config } = linkingIn({ kind: 'signedOut' });
    const state = { routes: [{ name: 'Contact', params: { kind } }] };
    expect(getPathFromState(state, config)).toBe(path);
  });
});

test('an awaited page keeps its result id out of its address', () => {
  const linking = linkingIn({ kind: 'signedOut' });
  const state = { routes: [{ name: 'SignUp', params: { resultId: 'SignUp-1' } }] };
  // React Navigation writes params that the path pattern does not use into the query string, so
  // this must go through the linking's own getPathFromState. Otherwise the address would end in
  // ?resultId=SignUp-1.
  expect(linking.getPathFromState?.(state, linking.config)).toBe('/criar-conta');
});

describe('an address asked for at launch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Routes are listed from the bottom of the stack up. Welcome stays underneath Contact so that
  // going back has a target, and asking for Welcome itself must not stack it twice.
  test.each([
    ['a signed-out page opens over the first page', '/contato/sugestao', ['Welcome', 'Contact']],
    ['the first page itself opens alone', '/boas-vindas', ['Welcome']],
    ['a signed-in page without a session leads to the first page', '/medico', ['Welcome']],
  ])('%s', async (_, resume, pages) => {
    const world = deviceWorld({ preferences: { 'vl.onboarding.complete': true } });
    const { navigationRef } = renderPage('StartGate', servicesOf(world), { resume });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(900);
    });
    expect(navigationRef.getRootState()?.routes.map(({ name }) => name)).toEqual(pages);
  });
});

describe('the end of a session', () => {
  test('inside the signed-in area clears the history and runs start routing', async () => {
    const world = deviceWorld({ secureStorage: storedSession() });
    await world.auth.restoreSession();
    const services = servicesOf(world);
    const { navigationRef, shownPageName } = renderPage('RoleSelection', services);
    // Signing out through the session service, not the auth client, is what lets the navigation
    // react to the end of the session.
    await act(() => services.session.signOut());
    await waitFor(() => expect(shownPageName()).toBe('StartGate'));
    // A single route means that going back cannot return to a signed-in page.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    expect(world.auth.currentUser).toBeNull();
  });

  test('on a signed-out page leaves the history as it is', async () => {
    const world = deviceWorld({ secureStorage: storedSession() });
    await world.auth.restoreSession();
    const services = servicesOf(world);
    const { shownPageName } = renderPage('Welcome', services);
    // The same sign-out on a page open to signed-out users must not send them through the start
    // gate again.
    await act(() => services.session.signOut());
    expect(shownPageName()).toBe('Welcome');
  });
});
