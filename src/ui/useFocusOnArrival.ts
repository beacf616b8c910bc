import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/** What react-native-web's host elements are on the page. */
interface Focusable {
  focus(options?: { preventScroll?: boolean }): void;
}

/**
 * Moves the browser's focus to `target` each time its screen comes into
 * view, so a screen reader starts reading the new screen there and Tab
 * continues from it, instead of from the top of the page. On a device
 * TalkBack and VoiceOver already start on the new screen. Outside any
 * page (the update banner) there is no arrival, and nothing happens.
 */
export function useFocusOnArrival(target: RefObject<unknown>, enabled = true): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!enabled || !navigation || Platform.OS !== 'web') return undefined;
    let frame: number | undefined;
    // After the frame that shows the screen: a hidden element takes no focus.
    const focus = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() =>
        (target.current as Focusable | null)?.focus({ preventScroll: true }),
      );
    };
    if (navigation.isFocused()) focus();
    const unsubscribe = navigation.addListener('focus', focus);
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [navigation, target, enabled]);
}
