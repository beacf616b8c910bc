/*
 * Builds the fake device and the service set that the app tests render with. deviceWorld creates
 * the fakes and an AuthClient over them; servicesOf wires real services onto that same world, so a
 * test can act through the services and then inspect the fakes. The update feed answers 404 unless
 * a test replaces it.
 */
import { AuthClient } from '#/cloud/AuthClient';
import { ProfileStore } from '#/data/ProfileStore';
import { Analytics } from '#/device/Analytics';
import { BiometricAuthenticator } from '#/device/BiometricAuthenticator';
import { BiometricChoiceStore } from '#/device/BiometricChoiceStore';
import { FakeAnalyticsPlatform } from '#/platform/fakes/FakeAnalyticsPlatform';
import { FakeBiometricFacility, type Scripted } from '#/platform/fakes/FakeBiometricFacility';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import type { HttpClient } from '#/platform/http';

import type { TestCloud } from '../../../server/testing/testCloud';
import { appVersion } from '../installedApp';
import { settings } from '../settings';
import type { AppServices } from '#/services/AppServices';
import { answeringHttp, nodeHttp } from '#/testing/nodeHttp';
import { servicesWith } from '#/testing/renderApp';
import { cloudDocuments } from '#/testing/testCloudClients';

const noFeed = () => answeringHttp(async () => ({ status: 404, headers: {}, body: '' })).http;

/**
 * What a test may fix in advance. Passing the same secureStorage to two worlds imitates two
 * launches on one device.
 */
export interface DeviceOptions {
  readonly preferences?: Readonly<Record<string, boolean | string>>;
  readonly confirmations?: Scripted<boolean>[];
  readonly secureStorage?: MemorySecureStorage;
}

/** The device side of the app over fakes; its identity client reaches no cloud. */
export function deviceWorld(options: DeviceOptions = {}) {
  const preferences = new MemoryPreferences(options.preferences);
  const facility = new FakeBiometricFacility({ confirmations: options.confirmations ?? [] });
  const analyticsPlatform = new FakeAnalyticsPlatform();
  const secureStorage = options.secureStorage ?? new MemorySecureStorage();
  // Filled by openExternalUrl in servicesOf, in the order in which the app opens addresses.
  const opened: string[] = [];
  // Nothing listens on the discard port: every identity request fails as offline.
  const nowhere = 'http://127.0.0.1:9';
  const auth = new AuthClient(secureStorage, nodeHttp(), 'test-key', () => new Date(), {
    identityBaseUrl: nowhere,
    secureTokenBaseUrl: nowhere,
  });
  return { preferences, facility, analyticsPlatform, secureStorage, opened, auth };
}

/**
 * The biometric choice and the analytics service share the world's preferences, so a value a test
 * sets there reaches both. Entries in parts are spread last and win over the defaults.
 */
export function servicesOf(
  world: ReturnType<typeof deviceWorld>,
  parts: Partial<AppServices> = {},
): AppServices {
  return servicesWith({
    auth: world.auth,
    preferences: world.preferences,
    biometricChoice: new BiometricChoiceStore(world.preferences),
    biometrics: new BiometricAuthenticator(world.facility),
    analytics: new Analytics(world.analyticsPlatform, world.preferences),
    // Answers true, so the app sees the opening as successful while nothing leaves the test.
    openExternalUrl: async (url) => {
      world.opened.push(url);
      return true;
    },
    newHttpClient: noFeed,
    // The date is taken at each call, so the clock follows Jest's fake timers when a test turns
    // them on.
    clock: () => new Date(),
    appVersion,
    productWebBaseUrl: settings.productWebBaseUrl,
    ...parts,
  });
}

/** A session as start-up restores it: only the stored user, no network. */
export function storedSession(uid = 'user-1', email = 'ana@vidalume.test') {
  // Holds no token entries, just the id and the e-mail that restoreSession needs to set
  // currentUser.
  return new MemorySecureStorage([
    ['vl.auth.uid', uid],
    ['vl.auth.email', email],
  ]);
}

/** The profile store of a signed-in user of the test cloud, through `http`. */
export function cloudProfiles(cloud: TestCloud, auth: AuthClient, http?: HttpClient) {
  return new ProfileStore(cloudDocuments(cloud, auth, http));
}
