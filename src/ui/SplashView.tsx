import { StyleSheet, View } from 'react-native';

import { AppIcon } from './AppIcon';
import { Heading } from './Heading';
import { palette } from './theme';

/**
 * The splash: the application icon over the name, centred. The first
 * render draws it while start-up runs, and the start gate keeps it through
 * its pause, so the launch shows one splash from the start.
 */
export function SplashView() {
  return (
    <View testID="splash-router" style={styles.splash}>
      <AppIcon size={72} />
      <Heading level={1} focusOnArrival variant="headlineMedium" style={styles.title}>
        Vidalume
      </Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { color: palette.text },
});
