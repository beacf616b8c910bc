import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Follower } from '#/data/LinkStore';
import {
  awaitingConsentLine,
  consentedLine,
  followerDetails,
  followerTitle,
  followerWho,
  noFollowersLine,
  roleMissingLine,
} from '#/state/followerConsent';
import { usePatientShell } from '#/state/patientShell';
import { Heading } from '#/ui/Heading';
import { palette } from '#/ui/theme';

/**
 * "Quem acompanha você": everyone who claimed one of the patient's codes,
 * each with what they are to her and what she can do about it.
 */
export function FollowersSection() {
  const { state, actions } = usePatientShell();
  return (
    <>
      <Heading level={2} variant="titleMedium">
        Quem acompanha você
      </Heading>
      {state.followers.length === 0 ? (
        <Text variant="bodyMedium">{noFollowersLine}</Text>
      ) : (
        state.followers.map((follower) => <FollowerCard key={follower.uid} follower={follower} />)
      )}
      <Button
        mode="outlined"
        disabled={!state.loaded}
        onPress={() => void actions.removeAllFollowers()}
      >
        Remover todos
      </Button>
    </>
  );
}

function FollowerCard({ follower }: { follower: Follower }) {
  const { actions } = usePatientShell();
  const who = followerWho(follower);
  return (
    <View style={styles.card} testID="follower-card">
      <Text variant="titleSmall">{followerTitle(follower)}</Text>
      {followerDetails(follower).map((line) => (
        <Text key={line} style={styles.grey}>
          {line}
        </Text>
      ))}
      {follower.consented && follower.role !== undefined ? (
        <>
          <Text>{consentedLine(follower.role)}</Text>
          <Button
            mode="outlined"
            textColor={palette.errorText}
            accessibilityLabel={`Remover acesso de ${who}`}
            onPress={() => void actions.removeFollower(follower)}
          >
            Remover acesso
          </Button>
        </>
      ) : (
        <>
          <Text>{follower.role === undefined ? roleMissingLine : awaitingConsentLine}</Text>
          <View style={styles.row}>
            {follower.role !== undefined && (
              <Button
                mode="contained"
                accessibilityLabel={`Aceitar ${who}`}
                onPress={() => void actions.acceptFollower(follower)}
              >
                Aceitar
              </Button>
            )}
            <Button
              mode="outlined"
              accessibilityLabel={`Recusar ${who}`}
              onPress={() => void actions.refuseFollower(follower)}
            >
              Recusar
            </Button>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card, borderRadius: 12, padding: 12, gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grey: { color: palette.secondaryText },
});
