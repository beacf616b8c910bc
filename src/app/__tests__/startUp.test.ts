/*
 * Runs the real startUp over mocked platform adapters and checks what it starts, how long it
 * waits, which session it restores and what happens to reminders. The mock factories read the
 * shared mockDevice, which beforeEach refills and a test may adjust before it calls startUp. The
 * adapters record their calls in mockSteps, and network and font work is held by
 * mockDevice.answers. Work that startUp leaves running in the background is awaited with settle.
 */
import { clinicalBase, findIngredient } from '#/clinical';
import { MedicationEntry } from '#/data/MedicationEntry';
import { FakeAnalyticsPlatform } from '#/platform/fakes/FakeAnalyticsPlatform';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import type { HttpClient } from '#/platform/http';
import type { SecureStorage } from '#/platform/secureStorage';
import { watchQuietFailures } from '#/testing/quietFailures';

import { startUp } from '../startUp';

// Only platform facilities are replaced: a device with no network, its
// secure storage, its fonts and the analytics platform. Every service above
// them is real. Requests and font loads wait for `mockDevice.answers`, so a
// test can hold them while it looks at what has started.
const mockSteps: string[] = [];
/**
 * The adapters look fields up here when called, so replacing a field takes effect without mocking
 * again. Jest lifts mock factories above the imports and lets them refer to outside variables
 * whose names begin with "mock".
 */
const mockDevice: {
  storage: SecureStorage;
  analytics: FakeAnalyticsPlatform;
  notifications: FakeLocalNotifications;
  foreground: Set<() => void>;
  answers: Promise<void>;
} = {
  storage: new MemorySecureStorage(),
  analytics: new FakeAnalyticsPlatform(),
  notifications: new FakeLocalNotifications(),
  foreground: new Set(),
  answers: Promise.resolve(),
};

jest.mock('#/platform/httpClient', () => ({
  createHttpClient: (): HttpClient => ({
    send: async (request) => {
      // Records the last path segment, so a path ending in /active_ingredients becomes "http GET
      // active_ingredients". The step is noted before the wait, which makes a held request visible
      // as started.
      mockSteps.push(`http ${request.method} ${new URL(request.url).pathname.split('/').pop()}`);
      await mockDevice.answers;
      throw new TypeError('Network request failed');
    },
  }),
}));
jest.mock('#/platform/fontsAdapter', () => ({
  loadFonts: async (faces: Record<string, unknown>) => {
    mockSteps.push(`fonts ${Object.keys(faces).join(' ')}`);
    await mockDevice.answers;
  },
}));
// Font files are assets the bundler resolves; plain Node gets stand-ins.
jest.mock('#/ui/fonts', () => ({ robotoFaces: { Roboto_400Regular: 1, Roboto_500Medium: 2 } }));
jest.mock('#/platform/secureStorageAdapter', () => ({
  createSecureStorage: (): SecureStorage => ({
    // The comma expression notes the read and then returns the storage's promise, so reads that
    // reject are recorded too.
    read: (key) => (mockSteps.push(`read ${key}`), mockDevice.storage.read(key)),
    write: (key, value) => mockDevice.storage.write(key, value),
    delete: (key) => mockDevice.storage.delete(key),
  }),
}));
jest.mock('#/platform/analyticsAdapter', () => ({
  createAnalyticsPlatform: () => {
    const platform = mockDevice.analytics;
    // Binding keeps the original method before it is replaced by the recording one; calling
    // platform.initialize inside the wrapper would recurse.
    const initialize = platform.initialize.bind(platform);
    platform.initialize = (options) => (
      mockSteps.push('analytics initialise'),
      initialize(options)
    );
    return platform;
  },
}));
jest.mock('#/platform/preferencesAdapter', () => {
  // The fake is loaded inside the factory because the factory runs apart from this file's ordinary
  // imports.
  const { MemoryPreferences } = jest.requireActual('#/platform/fakes/MemoryPreferences');
  return { createPreferences: () => new MemoryPreferences() };
});
jest.mock('#/platform/notificationsAdapter', () => ({
  createLocalNotifications: () => mockDevice.notifications,
}));
jest.mock('#/platform/foregroundAdapter', () => ({
  onForeground: (listener: () => void) => {
    mockDevice.foreground.add(listener);
    // Hands back an unsubscribe function; the tests return to the foreground by calling the
    // listeners left in the set.
    return () => mockDevice.foreground.delete(listener);
  },
}));
jest.mock('#/platform/biometricsAdapter', () => {
  const { FakeBiometricFacility } = jest.requireActual('#/platform/fakes/FakeBiometricFacility');
  return { createBiometricFacility: () => new FakeBiometricFacility() };
});
jest.mock('#/platform/installedRelease', () => ({
  readInstalledRelease: () => ({ version: '2.0.0', build: 10 }),
}));
jest.mock('#/platform/urlLauncherAdapter', () => ({ openExternalUrl: async () => true }));
jest.mock('#/platform/fileExportAdapter', () => ({ exportFile: async () => undefined }));
jest.mock('#/platform/printingAdapter', () => ({ printPage: async () => undefined }));
jest.mock('#/platform/shareTextAdapter', () => ({ shareText: async () => 'shared' }));
jest.mock('#/platform/secureRandomAdapter', () => ({
  // Returns the highest value below the bound, which makes random choices repeatable.
  createSecureRandom: () => ({ nextInt: (bound: number) => bound - 1 }),
}));

// The device has no network: every start fails to load the clinical base, quietly.
const quietFailures = watchQuietFailures();

const storedSession: [string, string][] = [
  ['vl.auth.uid', 'u1'],
  ['vl.auth.email', 'maria@vidalume.test'],
  ['vl.auth.idToken', 'token'],
  ['vl.auth.refresh', 'refresh'],
  ['vl.auth.expiry', '2030-01-01T00:00:00.000Z'],
];

beforeEach(() => {
  // Emptied in place, because the mock adapters push to this same array.
  mockSteps.length = 0;
  mockDevice.storage = new MemorySecureStorage(storedSession);
  mockDevice.analytics = new FakeAnalyticsPlatform();
  mockDevice.notifications = new FakeLocalNotifications();
  mockDevice.foreground.clear();
  mockDevice.answers = Promise.resolve();
  // The clinical base is a module-level object, so what one test loads or marks would otherwise
  // reach the next.
  clinicalBase.resetToBuiltIn();
});

/** Turns of the event loop until `done` holds (or it never will). */
async function settle(done: () => boolean): Promise<void> {
  // Gives up silently after 100 turns, so the caller's own assertion must decide the outcome.
  // Passing a condition that stays false uses all the turns, which gives unwanted background work
  // time to show itself.
  for (let turn = 0; turn < 100 && !done(); turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('start-up on a device without network', () => {
  test('starts analytics, the clinical base, the fonts and the session restore together, and opens once all have finished', async () => {
    // The promise's resolver is kept in answer, so the test decides when the held requests and
    // fonts continue.
    let answer = () => {};
    mockDevice.answers = new Promise((resolve) => (answer = resolve));
    let opened = false;
    const starting = startUp().then((services) => ((opened = true), services));

    // All seven steps must appear while the answers are still held. If one of them waited for a
    // request or a font to finish, it would be missing. Their order among themselves is left open.
    const started = [
      'analytics initialise',
      'http GET active_ingredients',
      'http GET interaction_pairs',
      'http GET condition_rules',
      'http GET symptom_options',
      'fonts Roboto_400Regular Roboto_500Medium',
      'read vl.auth.uid',
    ];
    await settle(() => started.every((step) => mockSteps.includes(step)));
    expect(mockSteps).toEqual(expect.arrayContaining(started));
    // Nothing has answered yet: the first screen waits.
    expect(opened).toBe(false);
    answer();
    const services = await starting;

    expect(services.auth.currentUser).toEqual({ uid: 'u1', email: 'maria@vidalume.test' });
    expect(clinicalBase.baseIsStale).toBe(true);
    // Four requests fail, but the load leaves a single trace.
    expect(quietFailures.places()).toEqual(['loading the clinical base']);
    // Without the cloud's copy the checks still know the built-in medicines.
    expect(findIngredient('Marevan')?.slug).toBe('varfarina');
    // No analytics consent on a new install: the platform starts, nothing is logged.
    expect(mockDevice.analytics.isInitialized).toBe(true);
    expect(mockDevice.analytics.events).toEqual([]);
  });

  test('a network that never answers holds the first screen for 20 seconds at most', async () => {
    // settle relies on setImmediate; were it faked too, its loop would hang, since nothing
    // advances the timers there.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      mockDevice.answers = new Promise(() => {});
      let opened = false;
      const starting = startUp().then((services) => ((opened = true), services));
      // Waits until the session restore has begun before moving the clock, so start-up is under
      // way when time passes.
      await settle(() => mockSteps.includes('read vl.auth.uid'));
      // 19,999 ms plus the 1 ms below make exactly 20 seconds: still waiting just before, open
      // right at the limit.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(opened).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const services = await starting;
      // What the device alone gives: the stored session and the built-in base.
      expect(services.auth.currentUser).toEqual({ uid: 'u1', email: 'maria@vidalume.test' });
      expect(clinicalBase.ingredients.length).toBeGreaterThan(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a stored id without a stored e-mail starts without a session', async () => {
    // Half a session counts as none: currentUser needs the e-mail as well as the id.
    mockDevice.storage = new MemorySecureStorage([['vl.auth.uid', 'u1']]);
    const services = await startUp();
    expect(services.auth.currentUser).toBeNull();
  });

  test('secure storage that cannot be read starts without a session instead of stopping', async () => {
    mockDevice.storage = {
      read: () => Promise.reject(new Error('keystore unavailable')),
      write: () => Promise.reject(new Error('keystore unavailable')),
      delete: () => Promise.reject(new Error('keystore unavailable')),
    };
    const services = await startUp();
    expect(services.auth.currentUser).toBeNull();
    // The failure is swallowed for the user but must remain traceable, with the step's name and
    // the original error.
    expect(quietFailures.lines()).toContain(
      'start-up: restoring the session failed quietly: Error: keystore unavailable',
    );
  });
});

describe('the reminders go with the session', () => {
  const losartana = new MedicationEntry({ id: 'm1', name: 'Losartana', times: ['08:00', '20:00'] });
  // A reminder due in one hour (3,600,000 ms) that belongs to u0, while the stored session belongs
  // to u1.
  const leftOver = {
    id: 'dose-1',
    title: 'Hora do remédio',
    body: 'Losartana',
    moment: new Date(Date.now() + 3_600_000),
    data: { kind: 'dose', owner: 'u0', slot: 0, doses: [] },
  };

  test('the end of a session (sign-out, deleted or expired account) leaves nothing armed or shown', async () => {
    const services = await startUp();
    await services.reminders.scheduleAll([losartana]);
    expect(mockDevice.notifications.scheduled[0]?.data.owner).toBe('u1');
    // Moves delivery two days ahead, past several of the 08:00 and 20:00 doses, so that there are
    // shown notifications as well as scheduled ones for the sign-out to clear.
    mockDevice.notifications.deliverDue(new Date(Date.now() + 2 * 86_400_000));
    expect(mockDevice.notifications.shown.length).toBeGreaterThan(0);

    await services.session.signOut();
    expect(mockDevice.notifications.scheduled).toEqual([]);
    expect(mockDevice.notifications.shown).toEqual([]);
    // Coming back to the app arms nothing for nobody.
    for (const listener of mockDevice.foreground) listener();
    // Uses the full 100 turns, because the claim is that nothing gets scheduled and there is no
    // event to wait for.
    await settle(() => false);
    expect(mockDevice.notifications.scheduled).toEqual([]);
  });

  test('a phone with nobody signed in starts with none, and nothing is asked', async () => {
    mockDevice.storage = new MemorySecureStorage();
    // With the permission undecided, a start that wanted to arm reminders would have to ask, and
    // permissionRequests would show it.
    mockDevice.notifications.permissionState = 'undetermined';
    // Scheduled before startUp, like a reminder left on the phone by an earlier session.
    await mockDevice.notifications.schedule(leftOver);
    await startUp();
    await settle(() => mockDevice.notifications.scheduled.length === 0);
    expect(mockDevice.notifications.scheduled).toEqual([]);
    expect(mockDevice.notifications.permissionRequests).toBe(0);
  });

  test('a signed-in start keeps them, and the return to the foreground arms the last list again', async () => {
    const services = await startUp();
    await services.reminders.scheduleAll([losartana]);
    // Cancels directly on the platform, behind the reminder service's back, so the service still
    // holds the last list and can arm it again.
    await mockDevice.notifications.cancel(mockDevice.notifications.scheduled.map((n) => n.id));
    for (const listener of mockDevice.foreground) listener();
    await settle(() => mockDevice.notifications.scheduled.length > 0);
    expect(mockDevice.notifications.scheduled.length).toBeGreaterThan(0);
  });

  test('"Adiar 10 min" pressed while the app was closed is handled at the next start; another account\'s is not', async () => {
    // Owned by u1, the account in the stored session, so the snooze is accepted and the new
    // notification keeps the body "Losartana".
    const mine = { ...leftOver, data: { ...leftOver.data, owner: 'u1', slot: 1 } };
    mockDevice.notifications.launchResponse = { action: 'snooze', notification: mine };
    await startUp();
    await settle(() => mockDevice.notifications.scheduled.length > 0);
    expect(mockDevice.notifications.scheduled.map((n) => [n.id, n.body])).toEqual([
      ['snooze-1', 'Losartana'],
    ]);

    // A fresh platform removes the snooze scheduled above. The session is still u1's while this
    // response belongs to u0, so it must be ignored.
    mockDevice.notifications = new FakeLocalNotifications();
    mockDevice.notifications.launchResponse = { action: 'snooze', notification: leftOver };
    await startUp();
    await settle(() => false);
    expect(mockDevice.notifications.scheduled).toEqual([]);
  });
});
