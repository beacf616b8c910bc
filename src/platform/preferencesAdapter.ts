import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

/**
 * Preferences on AsyncStorage, which keeps texts only: booleans are stored as
 * "true" and "false". On the web AsyncStorage writes to localStorage.
 */
export function createPreferences(): Preferences {
  return {
    async getBool(key) {
      const text = await AsyncStorage.getItem(key);
      if (text === 'true') return true;
      if (text === 'false') return false;
      return null;
    },
    setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}
