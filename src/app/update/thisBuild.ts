import { Platform } from 'react-native';

import { settings } from '../settings';
import type { BuildDistribution } from './updateSource';

/** How the running build is distributed: its platform and its build settings. */
export const thisBuild: BuildDistribution = {
  os: Platform.OS,
  distribution: settings.distribution,
  storePages: settings.storePages,
};
