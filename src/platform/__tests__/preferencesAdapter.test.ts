/*
 * Checks the preferences against the in-memory mock that AsyncStorage ships for Jest: raw text
 * placed in the storage shows how booleans are parsed, and a round trip shows writing, reading and
 * removal.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences } from '#/platform/preferencesAdapter';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('preferences on AsyncStorage', () => {
  const preferences = createPreferences();

  // All the tests share one `preferences`, so emptying the storage is what keeps them apart.
  beforeEach(() => AsyncStorage.clear());

  // Only the exact lower-case words count. Anything else reads as null, as if never set, and not
  // as false.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
  ])('reads the stored text %j as the boolean %j', async (stored, expected) => {
    await AsyncStorage.setItem('key', stored);
    expect(await preferences.getBool('key')).toBe(expected);
  });

  it('reads back what it wrote, and nothing once removed', async () => {
    await preferences.setBool('vl.analytics.opt_in', true);
    await preferences.setString('vidalume.biometric.choice', 'enabled');
    expect(await preferences.getBool('vl.analytics.opt_in')).toBe(true);
    expect(await preferences.getString('vidalume.biometric.choice')).toBe('enabled');

    await preferences.remove('vl.analytics.opt_in');
    // Null keeps a removed choice distinct from a stored false.
    expect(await preferences.getBool('vl.analytics.opt_in')).toBeNull();
    expect(await preferences.getString('missing')).toBeNull();
  });
});
