/*
 * Draws the given link statuses as lines worded by linkStatusLine, with accepted ones set apart by
 * colour.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { linkStatusLine, type PatientLinkStatus } from '#/data/linkStatuses';

import { palette } from './theme';

/** Where each of the follower's claims stands, one line per patient. */
export function FollowerLinkStatus({ statuses }: { statuses: readonly PatientLinkStatus[] }) {
  // An empty View would still earn a gap in FollowerPage's column.
  if (statuses.length === 0) return null;
  // Keyed by patientUid, so the list must hold at most one status per patient.
  return (
    <View style={styles.list} accessibilityLiveRegion="polite">
      {statuses.map((status) => (
        <Text
          key={status.patientUid}
          variant="bodyMedium"
          style={status.kind === 'accepted' ? styles.accepted : styles.other}
        >
          {linkStatusLine(status)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4 },
  accepted: { color: palette.primaryText },
  other: { color: palette.secondaryText },
});
