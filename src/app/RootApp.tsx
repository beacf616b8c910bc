import { useFonts } from 'expo-font';
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  initialWindowMetrics,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { ScreenViewObserver } from '#/device/ScreenViewObserver';

import type { AppServices } from './AppServices';
import {
  AppProviders,
  createPageNavigationRef,
  pageHistoryOf,
  PageStack,
  type PageNavigationRef,
} from './navigation';
import { startGatePage } from './pages';
import { settings } from './settings';
import { palette, robotoFaces } from './theme';
import { UpdateGate } from './update/UpdateGate';

function VersionLabel() {
  return (
    <Text
      testID="app-version"
      accessibilityLabel={`versão ${settings.appVersion}`}
      variant="bodySmall"
      style={styles.version}
    >
      {settings.appVersion}
    </Text>
  );
}

/** Every page above, the version strip below, clear of the system's bottom inset. */
function PageFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      <View style={styles.frame}>{children}</View>
      <View style={[styles.strip, { paddingBottom: insets.bottom }]}>
        <VersionLabel />
      </View>
    </View>
  );
}

export interface RootAppProps {
  readonly services: AppServices;
  /** Window metrics before the first measurement; tests give fixed ones. */
  readonly initialMetrics?: Metrics | null;
  /** Lets a test see the page history. */
  readonly navigationRef?: PageNavigationRef;
}

/** Owns AppServices for the life of the process and opens on the start gate. */
export function RootApp({
  services,
  initialMetrics = initialWindowMetrics,
  navigationRef,
}: RootAppProps) {
  const [fontsLoaded, fontError] = useFonts(robotoFaces);
  const [ownRef] = useState(() => navigationRef ?? createPageNavigationRef());
  const [initialPage] = useState(startGatePage);
  const observer = useMemo(() => new ScreenViewObserver(services.analytics), [services]);

  // Without its fonts the app still opens, in the platform's own font.
  if (!fontsLoaded && !fontError) return null;

  return (
    <AppProviders services={services} initialMetrics={initialMetrics}>
      <UpdateGate>
        <PageFrame>
          <PageStack
            initialPage={initialPage}
            navigationRef={ownRef}
            onReady={() => observer.onStateChange(pageHistoryOf(ownRef.getRootState()))}
            onStateChange={(state) => observer.onStateChange(pageHistoryOf(state))}
          />
        </PageFrame>
      </UpdateGate>
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.pageBackground },
  strip: { backgroundColor: palette.pageBackground },
  version: { textAlign: 'center', color: palette.secondaryText, paddingVertical: 6 },
});
