import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { currentFocusSpot, restoreFocus } from './focusKeeper';
import { webProps } from './webProps';

export interface ModalLayerProps {
  /** The `nativeID` of the layer's title, which names it. */
  readonly titleId: string;
  /** The `nativeID` of the text that says what it asks, if any. */
  readonly descriptionId?: string;
  /** Escape, the system's back, and a tap beside the content where `backdropDismisses`. */
  onDismiss(): void;
  /** False where a stray tap would lose what was typed (the add sheet). */
  readonly backdropDismisses: boolean;
  readonly animation: 'fade' | 'slide';
  /** Where the content sits over the backdrop. */
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** Layers open now; the page behind stays inert until the last one closes. */
let openLayers = 0;

function setPageInert(inert: boolean): void {
  const page = document.getElementById('root');
  if (page) page.inert = inert;
}

/**
 * What every dialog and sheet is drawn in: React Native's Modal, which on a
 * device is the system's modal window and on the web a dialog (role,
 * `aria-modal`, focus moved in and kept inside, Escape). Ours on top of it:
 * the name, the page behind made inert so neither the keyboard nor a screen
 * reader's cursor reaches it, and focus given back to the control that
 * opened the layer, or to the one that took its place when it went away.
 */
export function ModalLayer({
  titleId,
  descriptionId,
  onDismiss,
  backdropDismisses,
  animation,
  style,
  children,
}: ModalLayerProps) {
  // Taken while rendering, before the layer moves focus into itself.
  const opener = useRef(currentFocusSpot());

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    openLayers += 1;
    setPageInert(true);
    return () => {
      openLayers -= 1;
      if (openLayers === 0) setPageInert(false);
    };
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const spot = opener.current;
    return () => {
      // After the Modal's own clean-up, which hands focus back only to an opener still on the page.
      requestAnimationFrame(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) restoreFocus(spot);
      });
    };
  }, []);

  return (
    <Modal
      transparent
      visible
      animationType={animation}
      statusBarTranslucent
      onRequestClose={onDismiss}
      {...webProps({ 'aria-labelledby': titleId, 'aria-describedby': descriptionId })}
    >
      <Backdrop onPress={backdropDismisses ? onDismiss : undefined} />
      <View style={[StyleSheet.absoluteFill, style]} pointerEvents="box-none">
        {children}
      </View>
    </Modal>
  );
}

/**
 * The shade behind the content. On a device it is a button for screen
 * readers, as the system's own dialogs have; in a browser Escape does that,
 * and a button there would be one more stop for the keyboard.
 */
function Backdrop({ onPress }: { onPress?: () => void }) {
  if (Platform.OS === 'web' || onPress === undefined) {
    return (
      <View
        style={[StyleSheet.absoluteFill, styles.shade]}
        {...webProps({ 'aria-hidden': true, onClick: onPress })}
      />
    );
  }
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.shade]}
      accessibilityRole="button"
      accessibilityLabel="Fechar"
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  shade: { backgroundColor: 'rgba(27, 36, 48, 0.45)' },
});
