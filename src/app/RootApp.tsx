import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import type { AppServices } from './AppServices';
import { settings } from './settings';

export function RootApp(_props: { services: AppServices }) {
  return (
    <View style={styles.page}>
      <View testID="splash-router" style={styles.splash}>
        <MaterialIcons name="dynamic-form" size={72} color="#2F6FED" />
        <Text style={styles.title}>Vidalume</Text>
      </View>
      <Text
        testID="app-version"
        accessibilityLabel={`versão ${settings.appVersion}`}
        style={styles.version}
      >
        {settings.appVersion}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F6FB' },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '600', color: '#1B2430', marginTop: 12 },
  version: { textAlign: 'center', color: '#6B7285', paddingVertical: 8 },
});
