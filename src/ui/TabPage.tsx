import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * A tab of the patient's shell: no title bar, so the content keeps clear of
 * the status bar itself; one scrolling column, centred on wide windows.
 */
export function TabPage({ children, inset = true }: { children: ReactNode; inset?: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      contentContainerStyle={[styles.page, { paddingTop: (inset ? insets.top : 0) + 16 }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
});
