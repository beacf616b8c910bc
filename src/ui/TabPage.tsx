import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Pull to refresh: `refreshing` while the reading it started is under way. */
export interface PullToRefresh {
  readonly refreshing: boolean;
  onRefresh(): void;
}

/**
 * A tab of the patient's shell: no title bar, so the content keeps clear of
 * the status bar itself; one scrolling column, centred on wide windows.
 */
export function TabPage({
  children,
  inset = true,
  refresh,
}: {
  children: ReactNode;
  inset?: boolean;
  refresh?: PullToRefresh;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      refreshControl={
        refresh && <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
      }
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
