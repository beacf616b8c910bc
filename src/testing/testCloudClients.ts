import { AuthClient } from '#/cloud/AuthClient';
import { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { EmailCodeVerifier } from '#/cloud/EmailCodeVerifier';
import { ServerApi } from '#/cloud/ServerApi';
import { AccountEraser } from '#/data/AccountEraser';
import { DoseStore } from '#/data/DoseStore';
import { HydrationStore } from '#/data/HydrationStore';
import { FollowerClaims } from '#/data/FollowerClaims';
import { LinkStore } from '#/data/LinkStore';
import { MedicationStore } from '#/data/MedicationStore';
import { ProfileStore } from '#/data/ProfileStore';
import { ReminderScheduler } from '#/device/ReminderScheduler';
import type { Clock } from '#/platform/clock';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import type { HttpClient, HttpRequest } from '#/platform/http';
// Node has WebCrypto; the device adapter's expo-crypto does not run under Jest.
import { createSecureRandom } from '#/platform/secureRandomAdapter.web';

import type { TestCloud } from '../../server/testing/testCloud';
import { nodeHttp } from './nodeHttp';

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

/** The cloud's own clock as the app's: both move when a test advances it. */
export function cloudClock(cloud: TestCloud): Clock {
  return () => new Date(cloud.clock.now());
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

/** A real HTTP client that remembers what it sent, so a test can tell nothing went out. */
export function recordingHttp(): HttpClient & { requests: HttpRequest[] } {
  const http = nodeHttp();
  const requests: HttpRequest[] = [];
  return {
    requests,
    send(request) {
      requests.push(request);
      return http.send(request);
    },
  };
}

/** An identity client of the test cloud; by default on the cloud's clock with storage of its own. */
export function cloudAuth(
  cloud: TestCloud,
  options: { storage?: MemorySecureStorage; http?: HttpClient; clock?: Clock } = {},
): AuthClient {
  return new AuthClient(
    options.storage ?? new MemorySecureStorage(),
    options.http ?? nodeHttp(),
    cloud.config.webApiKey,
    options.clock ?? cloudClock(cloud),
    endpointsOf(cloud),
  );
}

/** A document client of the test cloud signed in as `auth`. */
export function cloudDocuments(
  cloud: TestCloud,
  auth: AuthClient,
  http: HttpClient = nodeHttp(),
): DocumentStoreClient {
  return new DocumentStoreClient(auth, http, endpointsOf(cloud));
}

/** A fresh identity client of the test cloud, with its own storage, clock and request log. */
export function identityClient(cloud: TestCloud) {
  const storage = new MemorySecureStorage();
  const http = recordingHttp();
  const time = manualClock(cloud);
  const auth = cloudAuth(cloud, { storage, http, clock: time.clock });
  return { auth, storage, http, time };
}

let accounts = 0;

/** An address no other account of this test run has. */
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

export type DocumentsUser = Awaited<ReturnType<typeof documentsUser>>;

/**
 * A signed-up user with a document client of its own; `documentRequests`
 * lists what that client sent, so a test can tell that nothing went out.
 */
export async function documentsUser(cloud: TestCloud, name?: string) {
  const signedUp = await signedUpUser(cloud, name);
  const http = recordingHttp();
  const documents = cloudDocuments(cloud, signedUp.auth, http);
  return { ...signedUp, uid: signedUp.user.uid, documents, documentRequests: http.requests };
}

const mailedCode = /código de verificação do Vidalume é (\d{6})/;

/** The e-mail code verifier of `auth`'s account on the test cloud. */
export function cloudEmailCodes(cloud: TestCloud, auth: AuthClient, http: HttpClient = nodeHttp()) {
  return new EmailCodeVerifier(auth, http, cloud.url, endpointsOf(cloud));
}

/** Proves the address of `auth`'s account with the code the cloud mails, as its owner would. */
export async function verifyEmail(cloud: TestCloud, auth: AuthClient): Promise<void> {
  const user = auth.currentUser;
  if (!user) throw new Error('nobody is signed in');
  const verifier = cloudEmailCodes(cloud, auth);
  await verifier.resend();
  const outbox = await nodeHttp().send({ method: 'GET', url: `${cloud.url}/outbox` });
  const article = outbox.body
    .split('<article>')
    .find((part) => part.includes(`Para: ${user.email}`));
  const code = article && mailedCode.exec(article)?.[1];
  if (!code || !(await verifier.verify(code))) throw new Error(`no code verified ${user.email}`);
}

/**
 * Every cloud-backed member of AppServices for `auth`'s account on the test
 * cloud, on the cloud's clock, with fake notifications: what a screen that
 * shows data reads and writes through.
 */
export function cloudServices(cloud: TestCloud, auth: AuthClient, http: HttpClient = nodeHttp()) {
  const documents = cloudDocuments(cloud, auth, http);
  const clock = cloudClock(cloud);
  const notifications = new FakeLocalNotifications();
  return {
    auth,
    clock,
    notifications,
    medications: new MedicationStore(documents, clock),
    profiles: new ProfileStore(documents),
    links: new LinkStore(documents, clock, createSecureRandom()),
    claims: new FollowerClaims(documents),
    doses: new DoseStore(documents, clock),
    hydration: new HydrationStore(documents),
    reminders: new ReminderScheduler(notifications, clock, {
      owner: () => auth.currentUser?.uid ?? null,
    }),
    server: new ServerApi(auth, http, cloud.url, '2.0.0+10'),
    accountEraser: new AccountEraser(documents),
    emailCodes: cloudEmailCodes(cloud, auth, http),
  };
}
