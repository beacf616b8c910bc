import Database from 'better-sqlite3';
import path from 'node:path';

import { settings } from '#/app/settings';
import { nodeHttp } from '#/testing/nodeHttp';
import { cloudAuth, cloudDocuments, endpointsOf } from '#/testing/testCloudClients';
import type { AuthClient } from '#/cloud/AuthClient';
import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { EmailCodeVerifier } from '#/cloud/EmailCodeVerifier';
import { ProfileStore } from '#/data/ProfileStore';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import type { HttpClient } from '#/platform/http';

import { databaseFileName } from '../../server/db';
import { startTestCloud, type TestCloud } from '../../server/testing/testCloud';

const mailedCode = /código de verificação do Vidalume é (\d{6})/;

/** A device that has not signed in yet, talking to a test cloud of its own. */
export interface SignedOutDevice {
  readonly cloud: TestCloud;
  readonly http: HttpClient;
  /** Where `auth` keeps its session, as the device's secure storage would. */
  readonly storage: MemorySecureStorage;
  readonly auth: AuthClient;
  readonly documents: DocumentStoreClient;
  readonly profiles: ProfileStore;
  newVerifier(http?: HttpClient): EmailCodeVerifier;
  /** An HTTP client whose requests for the product web base URL reach this cloud instead. */
  productWebHttp(): HttpClient;
  /** The contact messages the cloud kept, oldest first. */
  inboxMessages(): Promise<Record<string, unknown>[]>;
  /** Every six-digit code the cloud mailed to `email`, newest first. */
  mailedCodes(email: string): Promise<string[]>;
  /** The newest of them; fails when none was mailed. */
  latestEmailCode(email: string): Promise<string>;
  close(): Promise<void>;
}

export async function startSignedOutDevice(): Promise<SignedOutDevice> {
  const cloud = await startTestCloud();
  const http = nodeHttp();
  const storage = new MemorySecureStorage();
  const auth = cloudAuth(cloud, { http, storage });
  const documents = cloudDocuments(cloud, auth, http);
  const mailedCodes = async (email: string) => {
    const page = await http.send({ method: 'GET', url: `${cloud.url}/outbox` });
    return page.body
      .split('<article>')
      .filter((article) => article.includes(`Para: ${email}`))
      .flatMap((article) => mailedCode.exec(article)?.[1] ?? []);
  };
  return {
    cloud,
    http,
    storage,
    auth,
    documents,
    profiles: new ProfileStore(documents),
    newVerifier: (verifierHttp = http) =>
      new EmailCodeVerifier(auth, verifierHttp, cloud.url, endpointsOf(cloud)),
    productWebHttp: () => ({
      send: (request) =>
        http.send({ ...request, url: request.url.replace(settings.productWebBaseUrl, cloud.url) }),
    }),
    async inboxMessages() {
      const db = new Database(path.join(cloud.dataDir, databaseFileName), { readonly: true });
      try {
        return db.prepare('SELECT * FROM product_inbox ORDER BY id').all() as Record<
          string,
          unknown
        >[];
      } finally {
        db.close();
      }
    },
    mailedCodes,
    async latestEmailCode(email) {
      const [newest] = await mailedCodes(email);
      if (!newest) throw new Error(`no code was mailed to ${email}`);
      return newest;
    },
    close: () => cloud.close(),
  };
}
