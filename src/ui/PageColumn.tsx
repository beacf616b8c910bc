import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { screenScope } from './focusKeeper';

/**
 * Forms read best in a narrow column; lists of cards and rows use more of the
 * window. A page over another (a sheet) dims the whole window and limits its
 * own width.
 */
const maxWidths = { form: 560, list: 840, full: '100%' } as const;

export type ColumnWidth = keyof typeof maxWidths;

/**
 * Every page, whatever draws it: on a phone the whole width, on a wide
 * window a centred column of readable width. It is the page's main landmark.
 */
export function PageColumn({ width, children }: { width: ColumnWidth; children: ReactNode }) {
  return (
    <View role="main" style={[styles.column, { maxWidth: maxWidths[width] }]} {...screenScope}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', alignSelf: 'center' },
});
