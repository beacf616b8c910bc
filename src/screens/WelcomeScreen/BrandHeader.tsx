import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export function BrandHeader() {
  const theme = useTheme();
  return (
    <View style={styles.header}>
      <MaterialIcons name="dynamic-form" size={72} color={theme.colors.primary} />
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
