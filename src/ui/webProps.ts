import { Platform } from 'react-native';

/**
 * DOM attributes react-native-web passes to the page (aria-level,
 * aria-selected, tabIndex on text, href…) that React Native's own types do
 * not know; on a device they are left out. react-native-web 0.21 drops
 * `accessibilityState`, so a selection reaches the browser only this way.
 */
export function webProps(props: Record<string, unknown>): object {
  return Platform.OS === 'web' ? props : {};
}

interface KeyEvent {
  readonly key: string;
  preventDefault(): void;
}

/**
 * A browser presses a button on Space as well as Enter, but
 * react-native-web answers Space only for the button role: a tab or a
 * radio needs it said.
 */
export function pressOnSpace(onPress: () => void): object {
  return webProps({
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  });
}
