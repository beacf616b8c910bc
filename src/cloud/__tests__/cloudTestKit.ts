import type { HttpClient, HttpRequest } from '#/platform/http';
import { createHttpClient } from '#/platform/httpClient';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';

import { startTestCloud } from '../../../server/testing/testCloud';
import { AuthClient } from '../AuthClient';

export type TestCloud = Awaited<ReturnType<typeof startTestCloud>>;

/** Every base URL and key of the test cloud, in the shape of the app's settings. */
export function endpointsOf(cloud: TestCloud) {
  return {
    identityBaseUrl: cloud.url,
    secureTokenBaseUrl: cloud.url,
    documentsBaseUrl: cloud.url,
    productWebBaseUrl: cloud.url,
    projectId: cloud.config.projectId,
    webApiKey: cloud.config.webApiKey,
  };
}

/** A real HTTP client that remembers what it sent, so a test can tell nothing went out. */
export function recordingHttp(): HttpClient & { requests: HttpRequest[] } {
  const http = createHttpClient();
  const requests: HttpRequest[] = [];
  return {
    requests,
    send(request) {
      requests.push(request);
      return http.send(request);
    },
  };
}

/** The app's clock, moved by hand; it starts at the cloud's time. */
export function manualClock(cloud: TestCloud) {
  let now = cloud.clock.now();
  return {
    clock: () => new Date(now),
    advance(ms: number) {
      now += ms;
    },
  };
}

let accounts = 0;

/** A fresh identity client of the test cloud, with its own storage, clock and request log. */
export function identityClient(cloud: TestCloud) {
  const storage = new MemorySecureStorage();
  const http = recordingHttp();
  const time = manualClock(cloud);
  const auth = new AuthClient(
    storage,
    http,
    cloud.config.webApiKey,
    time.clock,
    endpointsOf(cloud),
  );
  return { auth, storage, http, time };
}

export function newEmail(name = 'paciente'): string {
  accounts += 1;
  return `${name}${accounts}.${Date.now()}@vidalume.test`;
}

export const password = 'senha-forte-123';

/** A signed-up user with its identity client. */
export async function signedUpUser(cloud: TestCloud, name?: string) {
  const client = identityClient(cloud);
  const user = await client.auth.signUp(newEmail(name), password);
  return { ...client, user };
}
