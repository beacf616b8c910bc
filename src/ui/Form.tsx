import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  LayoutAnimation,
  Platform,
  View,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The fields and buttons of one form; on a device nothing but its children. */
export function Form({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * The page area, kept clear of the on-screen keyboard. iOS never resizes an
 * app for its keyboard, and an Android app drawn edge to edge (every one
 * from Android 15 on) is not resized either, so without this the lower
 * fields and the submit buttons of every form sit under the keyboard. The
 * area is padded by as much of it as the keyboard covers, measured in the
 * window, so a window the system did resize gets nothing added; its scroll
 * views shrink with it and can bring every field and button above the keyboard.
 */
export function KeyboardFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  const [covered, setCovered] = useState(0);
  useEffect(() => {
    const follow = ({ endCoordinates, duration, easing }: KeyboardEvent) => {
      frame.current?.measureInWindow((_x, y, _width, height) => {
        if (Platform.OS === 'ios' && duration > 0) {
          // Move with the keyboard, as the system's own views do.
          const type = LayoutAnimation.Types[easing] ?? LayoutAnimation.Types.keyboard;
          LayoutAnimation.configureNext({ duration, update: { duration, type } });
        }
        setCovered(Math.max(0, y + height - endCoordinates.screenY));
      });
    };
    const hide = () => setCovered(0);
    // iOS tells before the keyboard moves; Android only once it has.
    const subscriptions =
      Platform.OS === 'ios'
        ? [
            Keyboard.addListener('keyboardWillChangeFrame', follow),
            Keyboard.addListener('keyboardWillHide', hide),
          ]
        : [
            Keyboard.addListener('keyboardDidShow', follow),
            Keyboard.addListener('keyboardDidHide', hide),
          ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return (
    <View ref={frame} style={[style, { paddingBottom: covered }]}>
      {children}
    </View>
  );
}
