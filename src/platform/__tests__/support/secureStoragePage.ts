// The browser page of the web secure storage and HTTP client tests: the real
// adapters, resolved as the web bundle resolves them.
import { createHttpClient } from '#/platform/httpClient';
import { createSecureStorage } from '#/platform/secureStorageAdapter';

const storage = createSecureStorage();
const http = createHttpClient();

/** What rests in the browser: every localStorage entry and the IndexedDB key's shape. */
async function atRest() {
  const local = Object.entries(localStorage);
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('vidalume.secure');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const keys = await new Promise<unknown[]>((resolve, reject) => {
    const all = database.transaction('keys').objectStore('keys').getAll();
    all.onsuccess = () => resolve(all.result);
    all.onerror = () => reject(all.error);
  });
  database.close();
  return {
    local,
    keys: keys.map((key) =>
      key instanceof CryptoKey ? { cryptoKey: true, extractable: key.extractable } : key,
    ),
  };
}

const page = {
  read: (key: string) => storage.read(key),
  write: (key: string, value: string) => storage.write(key, value),
  remove: (key: string) => storage.delete(key),
  atRest,
  post: (url: string) =>
    http.send({ method: 'POST', url, body: '{}' }).then(
      (answer) => ({ status: answer.status }),
      (error: unknown) => ({ error: String(error) }),
    ),
};

export type SecureStoragePage = typeof page;

(window as unknown as { secureStoragePage: SecureStoragePage }).secureStoragePage = page;
