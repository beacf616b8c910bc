import { clinicalBase } from '#/clinical';
import { FakeAnalyticsPlatform } from '#/platform/fakes/FakeAnalyticsPlatform';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import type { HttpClient } from '#/platform/http';
import type { SecureStorage } from '#/platform/secureStorage';

import { startUp } from '../startUp';

// Only platform facilities are replaced: a device with no network, its
// secure storage and the analytics platform. Every service above them is real.
const mockSteps: string[] = [];
const mockDevice: { storage: SecureStorage; analytics: FakeAnalyticsPlatform } = {
  storage: new MemorySecureStorage(),
  analytics: new FakeAnalyticsPlatform(),
};

jest.mock('#/platform/httpClient', () => ({
  createHttpClient: (): HttpClient => ({
    send: async (request) => {
      mockSteps.push(`http ${request.method} ${new URL(request.url).pathname.split('/').pop()}`);
      throw new TypeError('Network request failed');
    },
  }),
}));
jest.mock('#/platform/secureStorageAdapter', () => ({
  createSecureStorage: (): SecureStorage => ({
    read: (key) => (mockSteps.push(`read ${key}`), mockDevice.storage.read(key)),
    write: (key, value) => mockDevice.storage.write(key, value),
    delete: (key) => mockDevice.storage.delete(key),
  }),
}));
jest.mock('#/platform/analyticsAdapter', () => ({
  createAnalyticsPlatform: () => {
    const platform = mockDevice.analytics;
    const initialize = platform.initialize.bind(platform);
    platform.initialize = (options) => (
      mockSteps.push('analytics initialise'),
      initialize(options)
    );
    return platform;
  },
}));
jest.mock('#/platform/preferencesAdapter', () => {
  const { MemoryPreferences } = jest.requireActual('#/platform/fakes/MemoryPreferences');
  return { createPreferences: () => new MemoryPreferences() };
});
jest.mock('#/platform/notificationsAdapter', () => {
  const { FakeLocalNotifications } = jest.requireActual('#/platform/fakes/FakeLocalNotifications');
  return { createLocalNotifications: () => new FakeLocalNotifications() };
});
jest.mock('#/platform/biometricsAdapter', () => {
  const { FakeBiometricFacility } = jest.requireActual('#/platform/fakes/FakeBiometricFacility');
  return { createBiometricFacility: () => new FakeBiometricFacility() };
});
jest.mock('#/platform/urlLauncherAdapter', () => ({ openExternalUrl: async () => true }));
jest.mock('#/platform/fileExportAdapter', () => ({ exportFile: async () => undefined }));
jest.mock('#/platform/printingAdapter', () => ({ printPage: async () => undefined }));
jest.mock('#/platform/secureRandomAdapter', () => ({
  createSecureRandom: () => ({ nextInt: (bound: number) => bound - 1 }),
}));

const storedSession: [string, string][] = [
  ['vl.auth.uid', 'u1'],
  ['vl.auth.email', 'maria@vidalume.test'],
  ['vl.auth.idToken', 'token'],
  ['vl.auth.refresh', 'refresh'],
  ['vl.auth.expiry', '2030-01-01T00:00:00.000Z'],
];

beforeEach(() => {
  mockSteps.length = 0;
  mockDevice.storage = new MemorySecureStorage(storedSession);
  mockDevice.analytics = new FakeAnalyticsPlatform();
  clinicalBase.resetToBuiltIn();
});

describe('start-up on a device without network', () => {
  test('runs analytics, the clinical base and the session restore in that order, then opens', async () => {
    const services = await startUp();

    expect(services.auth.currentUser).toEqual({ uid: 'u1', email: 'maria@vidalume.test' });
    expect(clinicalBase.baseIsStale).toBe(true);
    expect(clinicalBase.ingredients.length).toBeGreaterThan(0);
    // No analytics consent on a new install: the platform starts, nothing is logged.
    expect(mockDevice.analytics.isInitialized).toBe(true);
    expect(mockDevice.analytics.events).toEqual([]);

    const first = (prefix: string) => mockSteps.findIndex((step) => step.startsWith(prefix));
    expect(first('analytics initialise')).toBeLessThan(first('http GET active_ingredients'));
    expect(first('http GET active_ingredients')).toBeLessThan(first('read vl.auth.uid'));
  });

  test('a stored id without a stored e-mail starts without a session', async () => {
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
  });
});
