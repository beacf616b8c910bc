import { DocumentStoreClient } from '#/cloud/DocumentStoreClient';

import {
  endpointsOf,
  recordingHttp,
  signedUpUser,
  type TestCloud,
} from '../../cloud/__tests__/cloudTestKit';

export type { TestCloud };

export type CloudUser = Awaited<ReturnType<typeof signUpUser>>;

/**
 * A real account of the test cloud with its own document client; `requests`
 * lists what that client sent, so a test can tell that nothing went out.
 */
export async function signUpUser(cloud: TestCloud, name?: string) {
  const { auth, user } = await signedUpUser(cloud, name);
  const http = recordingHttp();
  const documents = new DocumentStoreClient(auth, http, endpointsOf(cloud));
  return { user, uid: user.uid, documents, requests: http.requests };
}
