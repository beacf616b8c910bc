import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSessionUser } from '#/services/ServicesContext';

import { palette } from './theme';
import { TitleBar } from './TitleBar';

/** The home of a role whose screens are still to come: its title and who is signed in. */
export function RoleHomePlaceholder({ title }: { title: string }) {
  const user = useSessionUser();
  return (
    <View style={styles.page}>
      <TitleBar title={title} back={false} />
      <View style={styles.content}>
        <Text variant="bodyLarge" style={styles.email}>
          {user.email}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  email: { color: palette.secondaryText },
});
