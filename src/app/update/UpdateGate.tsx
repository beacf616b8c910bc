import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportQuietFailure } from '#/platform/quietFailure';
import { useServices } from '#/services/ServicesContext';
import { Heading } from '#/ui/Heading';
import { palette } from '#/ui/theme';
import { useIsMounted } from '#/ui/useIsMounted';

import { installedRelease } from '../installedApp';
import { settings } from '../settings';
import { ForcedUpdateScreen } from './ForcedUpdateScreen';
import { fetchRelease, updateKindFor, type ReleaseInfo, type UpdateKind } from './releaseFeed';
import { thisBuild } from './thisBuild';
import { updateUrlFor } from './updateSource';

interface DecidedUpdate {
  readonly release: ReleaseInfo;
  readonly kind: UpdateKind;
  /** Where "Atualizar" and "Baixar atualização" send the user. */
  readonly url: string;
}

function UpdateBanner(props: { release: ReleaseInfo; onLater(): void; onUpdate(): void }) {
  const { release, onLater, onUpdate } = props;
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="update-banner"
      role="region"
      accessibilityLabel="Atualização"
      style={[styles.banner, { paddingTop: insets.top }]}
    >
      {/* A plain row: a list item without a press action marks its buttons disabled for assistive technology. */}
      <View style={styles.row}>
        <View style={styles.texts}>
          <Heading level={2} variant="titleMedium">{`Nova versão ${release.version}`}</Heading>
          <Text variant="bodyMedium" style={styles.notes}>
            {release.notes === '' ? 'Toque para atualizar o APK.' : release.notes}
          </Text>
        </View>
        <View style={styles.actions}>
          <Button mode="text" onPress={onLater}>
            Depois
          </Button>
          <Button mode="contained" onPress={onUpdate}>
            Atualizar
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * Wraps every page. Checks the release feed once per launch, alongside start
 * routing: a newer build is offered in a banner, a build below the feed's
 * minimum is blocked for the rest of this run. Both lead to where this build
 * can be updated (the package or the store page); where there is no such
 * place, or the installed build is unknown, nothing is offered or blocked.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const services = useServices();
  const isShown = useIsMounted();
  const [update, setUpdate] = useState<DecidedUpdate | null>(null);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    void fetchRelease(services.newHttpClient(), settings.productWebBaseUrl).then((release) => {
      const installedBuild = installedRelease.build;
      if (!release || !isShown() || installedBuild === null) return;
      const url = updateUrlFor(release, thisBuild);
      if (url === null) return;
      setUpdate({ release, kind: updateKindFor(release, installedBuild), url });
    });
  }, [services, isShown]);

  // The launcher's answer changes nothing here: the app stays as it is either way.
  const download = (update: DecidedUpdate) =>
    void services
      .openExternalUrl(update.url)
      .catch((error: unknown) => reportQuietFailure('update: opening the package address', error));

  if (update?.kind === 'force') {
    return <ForcedUpdateScreen release={update.release} onDownload={() => download(update)} />;
  }
  // The page area keeps its place in the tree, so the pages survive the banner coming and going.
  return (
    <View style={styles.area}>
      {update?.kind === 'optional' && !dismissed ? (
        <UpdateBanner
          release={update.release}
          onLater={() => setDismissed(true)}
          onUpdate={() => download(update)}
        />
      ) : null}
      <View style={styles.area}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  banner: { backgroundColor: palette.updateBanner },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, marginRight: 8 },
  notes: { color: palette.secondaryText },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
