/*
 * Renders a centred column with the app icon above a level 1 heading that is marked to take focus
 * on arrival; it has no props and no state.
 */
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '#/ui/AppIcon';
import { Heading } from '#/ui/Heading';

/** The icon and the product's name: the welcome screen's heading. */
export function BrandHeader() {
  return (
    <View style={styles.header}>
      <AppIcon size={72} />
      <Heading level={1} focusOnArrival variant="headlineMedium" style={styles.name}>
        Vidalume
      </Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginTop: 32, marginBottom: 24 },
  name: { marginTop: 8, fontWeight: '600' },
});
