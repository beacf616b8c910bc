import { AuthClient } from '#/cloud/AuthClient';
import { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { ProfileStore } from '#/data/ProfileStore';
import { Analytics } from '#/device/Analytics';
import { BiometricAuthenticator } from '#/device/BiometricAuthenticator';
import { BiometricChoiceStore } from '#/device/BiometricChoiceStore';
import { FakeAnalyticsPlatform } from '#/platform/fakes/FakeAnalyticsPlatform';
import { FakeBiometricFacility, type Scripted } from '#/platform/fakes/FakeBiometricFacility';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import type { HttpClient, HttpResponse } from '#/platform/http';

import type { TestCloud } from '../../../server/testing/testCloud';
import type { AppServices } from '../AppServices';
import { nodeHttp } from '../testing/nodeHttp';
import { servicesWith } from '../testing/renderApp';

/** An HTTP client that answers every request with `answer` and keeps the requests. */
export function answeringHttp(answer: () => Promise<HttpResponse>) {
  const requests: Parameters<HttpClient['send']>[0][] = [];
  const http: HttpClient = {
    send(request) {
      requests.push(request);
      return answer();
    },
  };
  return { http, requests };
}

export const noFeed = () =>
  answeringHttp(async () => ({ status: 404, headers: {}, body: '' })).http;

export interface DeviceOptions {
  readonly preferences?: Readonly<Record<string, boolean | string>>;
  readonly confirmations?: Scripted<boolean>[];
  readonly secureStorage?: MemorySecureStorage;
}

/** The device side of the app over fakes; the cloud side is whatever `cloudUrl` points at. */
export function deviceWorld(options: DeviceOptions = {}, cloudUrl = 'http://127.0.0.1:9') {
  const preferences = new MemoryPreferences(options.preferences);
  const facility = new FakeBiometricFacility({ confirmations: options.confirmations ?? [] });
  const analyticsPlatform = new FakeAnalyticsPlatform();
  const secureStorage = options.secureStorage ?? new MemorySecureStorage();
  const opened: string[] = [];
  const endpoints = {
    identityBaseUrl: cloudUrl,
    secureTokenBaseUrl: cloudUrl,
    documentsBaseUrl: cloudUrl,
    projectId: 'vidalume-app',
  };
  const auth = new AuthClient(secureStorage, nodeHttp(), 'test-key', () => new Date(), endpoints);
  return { preferences, facility, analyticsPlatform, secureStorage, opened, auth, endpoints };
}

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
    openExternalUrl: async (url) => {
      world.opened.push(url);
      return true;
    },
    newHttpClient: noFeed,
    clock: () => new Date(),
    ...parts,
  });
}

/** A session as start-up restores it: only the stored user, no network. */
export function storedSession(uid = 'user-1', email = 'ana@vidalume.test') {
  return new MemorySecureStorage([
    ['vl.auth.uid', uid],
    ['vl.auth.email', email],
  ]);
}

/** The profile store of a signed-in user of the test cloud, through `http`. */
export function cloudProfiles(cloud: TestCloud, auth: AuthClient, http: HttpClient = nodeHttp()) {
  const documents = new DocumentStoreClient(auth, http, {
    documentsBaseUrl: cloud.url,
    projectId: cloud.config.projectId,
  });
  return new ProfileStore(documents);
}
