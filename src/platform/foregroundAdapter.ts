import { AppState } from 'react-native';

import type { OnForeground } from './foreground';

/** React Native's app state; on the web, the page becoming visible again. */
export const onForeground: OnForeground = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
};
