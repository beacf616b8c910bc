import { AuthClient, type SessionUser } from '#/cloud/AuthClient';
import { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import type { HttpClient, HttpRequest } from '#/platform/http';
import { createHttpClient } from '#/platform/httpClient';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';

import { startTestCloud } from '../../../server/testing/testCloud';

export type TestCloud = Awaited<ReturnType<typeof startTestCloud>>;

/** A real account of the test cloud with its own document client. */
export interface CloudUser {
  readonly user: SessionUser;
  readonly uid: string;
  readonly documents: DocumentStoreClient;
  /** Every request this user's document client sent, in order. */
  readonly requests: HttpRequest[];
}

/** Records requests on their way to the real cloud, so a test can tell none was sent. */
function recordingHttp(requests: HttpRequest[]): HttpClient {
  const http = createHttpClient();
  return {
    send(request) {
      requests.push(request);
      return http.send(request);
    },
  };
}

let accounts = 0;

/** Signs a new account up through the identity service of the test cloud. */
export async function signUpUser(cloud: TestCloud, name = 'user'): Promise<CloudUser> {
  const endpoints = {
    identityBaseUrl: cloud.url,
    secureTokenBaseUrl: cloud.url,
    documentsBaseUrl: cloud.url,
    projectId: cloud.config.projectId,
  };
  const clock = () => new Date(cloud.clock.now());
  const auth = new AuthClient(
    new MemorySecureStorage(),
    createHttpClient(),
    cloud.config.webApiKey,
    clock,
    endpoints,
  );
  accounts += 1;
  const user = await auth.signUp(`${name}${accounts}@vidalume.test`, 'senha-forte-123');
  const requests: HttpRequest[] = [];
  const documents = new DocumentStoreClient(auth, recordingHttp(requests), endpoints);
  return { user, uid: user.uid, documents, requests };
}
