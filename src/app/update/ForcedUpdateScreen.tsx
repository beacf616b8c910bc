/*
 * Draws the full-page notice that replaces the app when the installed build is below the release's
 * minimum. It keeps no state: the release supplies the text, and its one button hands the press to
 * the caller, which opens the download address.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '#/ui/theme';
import type { ReleaseInfo } from './releaseFeed';
import { Heading } from '#/ui/Heading';

export interface ForcedUpdateScreenProps {
  readonly release: ReleaseInfo;
  readonly onDownload: () => void;
}

function forcedUpdateText(release: ReleaseInfo): string {
  // The trim is for empty notes: version "3.0.0" with notes "" would otherwise end in the space
  // that the template puts after "continuar."
  return `A versão ${release.version} é necessária para continuar. ${release.notes}`.trim();
}

/** Covers the whole app: this build may not run any more, so downloading is the only way on. */
export function ForcedUpdateScreen({ release, onDownload }: ForcedUpdateScreenProps) {
  // The texts take all free height (flex 1), which keeps the button at the bottom edge.
  return (
    <SafeAreaView testID="force-update" role="main" style={styles.page}>
      <View style={styles.texts}>
        <Heading level={1} variant="headlineSmall" style={styles.title}>
          Atualize o Vidalume
        </Heading>
        <Text variant="bodyLarge" style={styles.body}>
          {forcedUpdateText(release)}
        </Text>
      </View>
      <Button mode="contained" onPress={onDownload}>
        Baixar atualização
      </Button>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, backgroundColor: palette.pageBackground },
  texts: { flex: 1, justifyContent: 'center', gap: 12 },
  title: { textAlign: 'center', color: palette.text },
  body: { textAlign: 'center', color: palette.text },
});
