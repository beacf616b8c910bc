import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage';

/**
 * The device keychain (iOS) or keystore-backed storage (Android). Items are
 * readable only while the device is unlocked, stay on this device and are
 * left out of backups and keychain synchronisation.
 */
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function createSecureStorage(): SecureStorage {
  return {
    read: (key) => SecureStore.getItemAsync(key, options),
    write: (key, value) => SecureStore.setItemAsync(key, value, options),
    delete: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
