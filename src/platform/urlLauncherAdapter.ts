/*
 * Opens an address through the system and turns a rejected attempt into false, so callers need no
 * catch.
 */
import { Linking } from 'react-native';

import type { OpenExternalUrl } from './urlLauncher';
import { reportQuietFailure } from './quietFailure';

export const openExternalUrl: OpenExternalUrl = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    reportQuietFailure('opening an external address', error);
    return false;
  }
};
