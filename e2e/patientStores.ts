import { nodeHttp } from '#/testing/nodeHttp';
import { AuthClient } from '#/cloud/AuthClient';
import { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { DoseStore } from '#/data/DoseStore';
import type { HealthProfileChanges } from '#/data/HealthProfile';
import { LinkStore } from '#/data/LinkStore';
import { MedicationStore } from '#/data/MedicationStore';
import { ProfileStore } from '#/data/ProfileStore';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import { uniformRandom } from '#/platform/uniformRandom';

import { cloudConfigFromEnv } from '../server/config';
import { journeyPassword } from './fixtures';

/**
 * The patient's own stores, signed in from this side as a second device
 * would be; `newAccount` signs the address up first.
 */
export async function storesOf(baseUrl: string, email: string, newAccount = false) {
  const { projectId, webApiKey } = cloudConfigFromEnv();
  const endpoints = {
    identityBaseUrl: baseUrl,
    secureTokenBaseUrl: baseUrl,
    documentsBaseUrl: baseUrl,
    projectId,
    webApiKey,
  };
  const auth = new AuthClient(
    new MemorySecureStorage(),
    nodeHttp(),
    webApiKey,
    () => new Date(),
    endpoints,
  );
  const { uid } = newAccount
    ? await auth.signUp(email, journeyPassword)
    : await auth.signIn(email, journeyPassword);
  const documents = new DocumentStoreClient(auth, nodeHttp(), endpoints);
  return {
    uid,
    medications: new MedicationStore(documents),
    doses: new DoseStore(documents),
    profiles: new ProfileStore(documents),
    links: new LinkStore(
      documents,
      () => new Date(),
      uniformRandom((array) => crypto.getRandomValues(array)),
    ),
  };
}

/**
 * The patient's stores, with the health profile stored as complete (and with
 * `changes`): the shell no longer opens the wizard once the page reloads.
 */
export async function completedPatientStores(
  baseUrl: string,
  email: string,
  changes: HealthProfileChanges = {},
) {
  const stores = await storesOf(baseUrl, email);
  const profile = await stores.profiles.load(stores.uid);
  await stores.profiles.save(
    stores.uid,
    profile.withChanges({ healthProfileComplete: true, ...changes }),
  );
  return stores;
}
