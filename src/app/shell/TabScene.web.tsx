import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { screenScope } from '#/ui/focusKeeper';

/**
 * In a browser the tabs not shown stay in the page, only stacked behind the
 * shown one: without `inert` the keyboard would still reach their buttons
 * and fields. `inert` keeps them alive, their scroll position too.
 */
export function TabScene({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  const hidden = { inert: !shown, 'aria-hidden': !shown } as ViewProps;
  return (
    <View style={styles.scene} {...hidden} {...screenScope}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
