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

import type { AppServices } from '#/services/AppServices';
import { useServices } from '#/services/ServicesContext';
import { palette, robotoFaces } from '#/ui/theme';

import {
  AppNavigator,
  AppProviders,
  createAppNavigationRef,
  type AppNavigationRef,
} from './navigation';
import { UpdateGate } from './update/UpdateGate';

function VersionLabel() {
  const { appVersion } = useServices();
  return (
    <Text
      testID="app-version"
      accessibilityLabel={`versão ${appVersion}`}
      variant="bodySmall"
      style={styles.version}
    >
      {appVersion}
    </Text>
  );
}

/** Every page above, the version strip below, clear of the system's bottom inset. */
function PageFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      <View style={styles.frame}>{children}</View>
      <View role="contentinfo" style={[styles.strip, { paddingBottom: insets.bottom }]}>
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
  readonly navigationRef?: AppNavigationRef;
}

/** Owns AppServices for the life of the process and opens on the start gate. */
export function RootApp({
  services,
  initialMetrics = initialWindowMetrics,
  navigationRef,
}: RootAppProps) {
  const [fontsLoaded, fontError] = useFonts(robotoFaces);
  const [ownRef] = useState(() => navigationRef ?? createAppNavigationRef());
  const observer = useMemo(() => new ScreenViewObserver(services.analytics), [services]);

  // Without its fonts the app still opens, in the platform's own font.
  if (!fontsLoaded && !fontError) return null;

  return (
    <AppProviders services={services} initialMetrics={initialMetrics}>
      <UpdateGate>
        <PageFrame>
          <AppNavigator
            services={services}
            navigationRef={ownRef}
            onHistory={observer.onStateChange}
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
