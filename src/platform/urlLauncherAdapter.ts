/*
 * Opens a URL through React Native's Linking and turns a rejection into false.
 */
import { Linking } from 'react-native';

import type { OpenExternalUrl } from './urlLauncher';

export const openExternalUrl: OpenExternalUrl = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
