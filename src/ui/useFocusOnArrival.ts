import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

import { restoreFocus, spotLeavingScreen, type FocusSpot } from './focusKeeper';

/** What react-native-web's host elements are on the page. */
interface Focusable {
  focus(options?: { preventScroll?: boolean }): void;
}

/**
 * Moves the browser's focus to `target` when its screen first comes into
 * view, so a screen reader starts reading the new screen there and Tab
 * continues from it, instead of from the top of the page. When the screen
 * comes back into view (a page or the add sheet over it closed), focus goes
 * back where it was when the screen was left: the control that opened the
 * page, or the one that took its place. On a device TalkBack and VoiceOver
 * already do this. Outside any page (the update banner) there is no
 * arrival, and nothing happens.
 */
export function useFocusOnArrival(target: RefObject<unknown>, enabled = true): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!enabled || !navigation || Platform.OS !== 'web') return undefined;
    let frame: number | undefined;
    let left: FocusSpot | null = null;
    // After the frame that shows the screen: a hidden element takes no focus.
    const arrive = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      const spot = left;
      left = null;
      frame = requestAnimationFrame(() => {
        if (!restoreFocus(spot))
          (target.current as Focusable | null)?.focus({ preventScroll: true });
      });
    };
    const leave = () => {
      const own = target.current as Element | null;
      left = own === null ? null : spotLeavingScreen(own);
    };
    if (navigation.isFocused()) arrive();
    const unsubscribers = [
      navigation.addListener('focus', arrive),
      navigation.addListener('blur', leave),
    ];
    return () => {
      unsubscribers.forEach((unsubscribe) => unsubscribe());
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [navigation, target, enabled]);
}
