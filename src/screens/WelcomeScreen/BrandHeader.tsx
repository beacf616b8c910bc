import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '#/ui/AppIcon';

export function BrandHeader() {
  return (
    <View style={styles.header}>
      <AppIcon size={72} />
      <Text variant="headlineMedium" style={styles.name}>
        Vidalume
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginTop: 32, marginBottom: 24 },
  name: { marginTop: 8, fontWeight: '600' },
});
