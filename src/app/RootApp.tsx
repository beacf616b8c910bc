import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { Text, ThemeProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { ScreenViewObserver } from '#/device/ScreenViewObserver';

import type { AppServices } from '#/services/AppServices';
import { KeyboardFrame } from '#/ui/Form';
import { OfflineBanner } from '#/ui/OfflineBanner';
import { SplashView } from '#/ui/SplashView';
import { palette, theme } from '#/ui/theme';
import { webProps } from '#/ui/webProps';

import {
  AppNavigator,
  AppProviders,
  createAppNavigationRef,
  type AppNavigationRef,
} from './navigation';
import { UpdateGate } from './update/UpdateGate';

/**
 * "2.0.0+10" on the screen, "versão 2.0.0+10" to a screen reader. On the
 * web a label on plain text is dropped, so the spoken form is a text of its
 * own, out of sight, and the shown one is hidden from the reader.
 */
function VersionLabel({ appVersion }: { appVersion: string }) {
  const spoken = `versão ${appVersion}`;
  return (
    <>
      <Text
        testID="app-version"
        accessibilityLabel={spoken}
        variant="bodySmall"
        style={styles.version}
        {...webProps({ 'aria-hidden': true })}
      >
        {appVersion}
      </Text>
      {Platform.OS === 'web' && <Text style={styles.outOfSight}>{spoken}</Text>}
    </>
  );
}

/**
 * Every page above, the version strip below, clear of the system's bottom
 * inset, and the offline banner over them while there is no network. The
 * pages are light whatever the phone's theme, so the status bar's icons are
 * dark (set once: no page changes it).
 */
function PageFrame({ appVersion, children }: { appVersion: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  useEffect(() => setStatusBarStyle('dark'), []);
  return (
    <View style={styles.frame}>
      <OfflineBanner />
      <KeyboardFrame style={styles.frame}>{children}</KeyboardFrame>
      <View role="contentinfo" style={[styles.strip, { paddingBottom: insets.bottom }]}>
        <VersionLabel appVersion={appVersion} />
      </View>
    </View>
  );
}

/**
 * Where the platform measures nothing before the first render (the web), the
 * window without insets: a safe-area provider without metrics draws nothing
 * until it has measured, a blank frame between the splash and the app.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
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
  initialMetrics = firstMetrics(),
  navigationRef,
}: RootAppProps) {
  const [ownRef] = useState(() => navigationRef ?? createAppNavigationRef());
  const observer = useMemo(() => new ScreenViewObserver(services.analytics), [services]);

  // Start-up has loaded the fonts (or failed to, and the platform's own are used).
  return (
    <AppProviders services={services} initialMetrics={initialMetrics}>
      <UpdateGate>
        <PageFrame appVersion={services.appVersion}>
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

/**
 * What the first render draws while start-up runs, before AppServices
 * exist: the start gate's splash in the same frame, so nothing moves when
 * the start gate takes over.
 */
export function StartingScreen({ appVersion }: { appVersion: string }) {
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <ThemeProvider theme={theme}>
        <PageFrame appVersion={appVersion}>
          <SplashView />
        </PageFrame>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.pageBackground },
  strip: { backgroundColor: palette.pageBackground },
  version: { textAlign: 'center', color: palette.secondaryText, paddingVertical: 6 },
  // Read, not shown: one pixel, clipped, as the web's usual visually-hidden text.
  outOfSight: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
