/*
 * Checks which page the start gate opens after its splash, given the stored session, the
 * introduction flag and the biometric choice. Each launch builds a device world, restores the
 * session, renders the gate and then moves fake time past SPLASH_PAUSE_MS. The restore has to come
 * before the render, because the gate routes on the user it finds in auth. Steps that fail without
 * telling the user are checked through the traces that watchQuietFailures collects.
 */
import { act, screen } from '@testing-library/react-native';

import type { Scripted } from '#/platform/fakes/FakeBiometricFacility';
import { watchQuietFailures } from '#/testing/quietFailures';

import { SPLASH_PAUSE_MS, unlockReason } from '../StartGate';
import { renderPage } from '#/testing/renderApp';
import { deviceWorld, servicesOf, storedSession } from './appWorld';

interface Row {
  readonly state: string;
  readonly session: boolean;
  readonly preferences: Record<string, boolean | string>;
  /**
   * Scripted answers of the biometric facility: true confirms, false refuses, an Error makes it
   * fail. A row without them also states that no prompt may appear.
   */
  readonly confirmations?: Scripted<boolean>[];
  readonly firstPage: string;
  /** The steps that fail without a word to the user, each leaving a trace. */
  readonly failsQuietly?: string[];
}

const completed = { 'vl.onboarding.complete': true };

/**
 * The introduction flag matters just without a session: the last two rows leave it unset and still
 * reach RoleRouter. With biometrics enabled, anything but a confirmation leads to Welcome.
 */
const rows: Row[] = [
  {
    state: 'no session, introduction never completed',
    session: false,
    preferences: {},
    firstPage: 'Onboarding',
  },
  {
    state: 'no session, introduction flag false',
    session: false,
    preferences: { 'vl.onboarding.complete': false },
    firstPage: 'Onboarding',
  },
  {
    state: 'no session, introduction completed',
    session: false,
    preferences: completed,
    firstPage: 'Welcome',
  },
  {
    state: 'session, biometrics enabled and confirmed',
    session: true,
    preferences: { ...completed, 'vidalume.biometric.choice': 'enabled' },
    confirmations: [true],
    firstPage: 'RoleRouter',
  },
  {
    state: 'session, biometrics enabled and refused',
    session: true,
    preferences: { ...completed, 'vidalume.biometric.choice': 'enabled' },
    confirmations: [false],
    firstPage: 'Welcome',
  },
  {
    state: 'session, biometrics enabled and the facility failing',
    session: true,
    preferences: { ...completed, 'vidalume.biometric.choice': 'enabled' },
    confirmations: [new Error('sensor')],
    firstPage: 'Welcome',
    failsQuietly: ['biometrics: authenticating'],
  },
  {
    state: 'session, biometric choice unset',
    session: true,
    preferences: {},
    firstPage: 'RoleRouter',
  },
  {
    state: 'session, biometric choice disabled',
    session: true,
    preferences: { 'vidalume.biometric.choice': 'disabled' },
    firstPage: 'RoleRouter',
  },
];

/**
 * Leaving secureStorage undefined makes deviceWorld create an empty one, which is how a row
 * without a session starts.
 */
async function launch(row: Row) {
  const secureStorage = row.session ? storedSession() : undefined;
  const world = deviceWorld({
    preferences: row.preferences,
    confirmations: row.confirmations,
    secureStorage,
  });
  await world.auth.restoreSession();
  const view = renderPage('StartGate', servicesOf(world));
  return { ...view, world };
}

/**
 * The async form of the timer lets promises settle between timers, so storage reads and the
 * biometric prompt that follow the pause finish too. Wrapping it in act applies the resulting
 * navigation before the assertions.
 */
async function passTime(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('first page after the splash', () => {
  const quietFailures = watchQuietFailures();
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(rows)('$state: $firstPage', async (row) => {
    const { shownPageName, world } = await launch(row);
    // One millisecond short of the pause the gate must still be showing; the single millisecond
    // added below completes it. Together they pin the pause to its exact length.
    await passTime(SPLASH_PAUSE_MS - 1);
    expect(screen.getByTestId('splash-router')).toBeOnTheScreen();
    expect(shownPageName()).toBe('StartGate');

    await passTime(1);
    expect(shownPageName()).toBe(row.firstPage);
    expect(world.facility.prompts).toEqual(row.confirmations ? [unlockReason] : []);
    // Routing never clears a stored session, even after a refusal.
    expect(world.auth.currentUser !== null).toBe(row.session);
    // Rows that list no quiet failure require an empty trace, so an unexpected swallowed error
    // fails them.
    expect(quietFailures.places()).toEqual(row.failsQuietly ?? []);
  });

  test('a refused unlock prompts again at the next launch', async () => {
    // The first row with both a session and Welcome is the refused one. The row for a completed
    // introduction also ends at Welcome but has no session.
    const row = rows.find((candidate) => candidate.firstPage === 'Welcome' && candidate.session)!;
    // One storage serves both launches, as on a real device, while each launch gets a fresh
    // facility holding a single refusal. The refusal must therefore leave the session in place for
    // the second prompt.
    const secureStorage = storedSession();
    for (let launches = 0; launches < 2; launches += 1) {
      const world = deviceWorld({
        preferences: row.preferences,
        confirmations: [false],
        secureStorage,
      });
      await world.auth.restoreSession();
      const { shownPageName, unmount } = renderPage('StartGate', servicesOf(world));
      await passTime(SPLASH_PAUSE_MS);
      expect(world.facility.prompts).toEqual([unlockReason]);
      expect(shownPageName()).toBe('Welcome');
      unmount();
    }
  });

  test.each([
    [
      'no session: the introduction flag',
      false,
      'getBool',
      'Onboarding',
      'start: reading the introduction flag',
    ],
    [
      'a session: the biometric choice',
      true,
      'getString',
      'Welcome',
      'start: reading the biometric choice',
    ],
  ] as const)(
    'unreadable preferences, %s: routing still goes on, and leaves a trace',
    async (_case, session, read, firstPage, failedStep) => {
      const world = deviceWorld({ secureStorage: session ? storedSession() : undefined });
      await world.auth.restoreSession();
      // Only the named read rejects. An unreadable introduction flag counts as not completed,
      // giving Onboarding. An unreadable biometric choice is not treated like an unset one, which
      // would open RoleRouter: it leads to Welcome without a prompt.
      jest.spyOn(world.preferences, read).mockRejectedValue(new Error('store unavailable'));
      const { shownPageName } = renderPage('StartGate', servicesOf(world));
      await passTime(SPLASH_PAUSE_MS);
      expect(shownPageName()).toBe(firstPage);
      expect(world.facility.prompts).toEqual([]);
      expect(quietFailures.places()).toEqual([failedStep]);
    },
  );

  test('a gate that left during the splash opens nothing', async () => {
    const world = deviceWorld({ preferences: completed });
    const readFlag = jest.spyOn(world.preferences, 'getBool');
    const { unmount } = renderPage('StartGate', servicesOf(world));
    // The gate is gone before the pause ends, so when the time passes it must not even read the
    // flag, let alone navigate.
    unmount();
    await passTime(SPLASH_PAUSE_MS);
    expect(readFlag).not.toHaveBeenCalled();
  });
});
