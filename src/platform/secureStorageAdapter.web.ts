import { SealedStorage } from './sealedStorage';
import type { SecureStorage } from './secureStorage';

const databaseName = 'vidalume.secure';
const storeName = 'keys';
const keyId = 'session';

/**
 * Browser secure storage: values rest in localStorage sealed with AES-GCM.
 * The key is created non-extractable and kept in IndexedDB as a CryptoKey,
 * so page scripts can use it but never read its bytes, and nothing at rest
 * is a token in plain text.
 */
export function createSecureStorage(): SecureStorage {
  let key: Promise<CryptoKey> | null = null;
  const sessionKey = () => {
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = null; // let the next call try again
      throw error;
    });
    return key;
  };
  return new SealedStorage(sessionKey, window.localStorage);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const database = await openDatabase();
  try {
    const stored = await request<CryptoKey | undefined>(
      database.transaction(storeName).objectStore(storeName).get(keyId),
    );
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add, not put: when two tabs race, the second add fails and reads the first key.
    try {
      await request(
        database.transaction(storeName, 'readwrite').objectStore(storeName).add(created, keyId),
      );
      return created;
    } catch {
      const winner = await request<CryptoKey | undefined>(
        database.transaction(storeName).objectStore(storeName).get(keyId),
      );
      if (!winner) throw new Error('the session key could not be stored');
      return winner;
    }
  } finally {
    database.close();
  }
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
  return request(opening);
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}
