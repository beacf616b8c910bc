import { Platform } from 'react-native';

/**
 * DOM attributes react-native-web passes to the page (aria-level,
 * tabIndex on text, href…) that React Native's own types do not know; on a
 * device they are left out.
 */
export function webProps(props: Record<string, unknown>): object {
  return Platform.OS === 'web' ? props : {};
}
