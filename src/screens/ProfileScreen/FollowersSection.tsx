/*
 * Draws the patient's followers from the shell's state, one card per follower, and sends her
 * decisions back through the shell's actions. A card's lower part is picked in a fixed order: an
 * ended link first, then one she consented to, then an open claim. Nothing is kept locally, so a
 * card changes when the shell's state does and not on the press itself.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  awaitingConsentLine,
  claimRefusedMessage,
  consentedLine,
  followerDetails,
  followerRemovedMessage,
  followerTitle,
  followerWho,
  noFollowersLine,
  roleMissingLine,
} from '#/state/followerConsent';
import type { ShownFollower } from '#/state/queries/followers';
import { usePatientShell } from '#/state/patientShell';
import { Heading } from '#/ui/Heading';
import { waitingToSendLine } from '#/ui/OfflineBanner';
import { palette } from '#/ui/theme';

/**
 * "Quem acompanha você": everyone who claimed one of the patient's codes,
 * each with what they are to her and what she can do about it. A decision
 * made without a network shows at once, marked as waiting to be sent.
 */
export function FollowersSection() {
  const { state, actions } = usePatientShell();
  const { followers } = state;
  return (
    <>
      <Heading level={2} variant="titleMedium">
        Quem acompanha você
      </Heading>
      {followers.length === 0 ? (
        <Text variant="bodyMedium">{noFollowersLine}</Text>
      ) : (
        followers.map((follower) => <FollowerCard key={follower.uid} follower={follower} />)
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

/**
 * The waiting mark is independent of the standing above it, so a removal not yet sent shows both
 * lines. The detail lines serve as their own keys and must therefore differ within a card.
 */
function FollowerCard({ follower }: { follower: ShownFollower }) {
  return (
    <View style={styles.card} testID="follower-card">
      <Text variant="titleSmall">{followerTitle(follower)}</Text>
      {followerDetails(follower).map((line) => (
        <Text key={line} style={styles.grey}>
          {line}
        </Text>
      ))}
      <FollowerStanding follower={follower} />
      {follower.waiting && (
        <Text variant="labelMedium" style={styles.grey} testID="follower-waiting">
          {waitingToSendLine}
        </Text>
      )}
    </View>
  );
}

/** Where the follower stands with the patient, and what she can do about it now. */
function FollowerStanding({ follower }: { follower: ShownFollower }) {
  const { actions } = usePatientShell();
  // Goes into the accessibility labels, since the visible "Aceitar" or "Recusar" reads the same on
  // every open claim.
  const who = followerWho(follower);
  // Tested before consent and role, so an ended follower gets the closing message and no buttons,
  // whatever the other fields hold.
  if (follower.ended !== undefined) {
    return (
      <Text>
        {follower.ended === 'refused' ? claimRefusedMessage : followerRemovedMessage(follower)}
      </Text>
    );
  }
  // Both are needed: consent without a role falls through to the open claim below, where refusing
  // is the one choice.
  if (follower.consented && follower.role !== undefined) {
    return (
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
    );
  }
  return (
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
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card, borderRadius: 12, padding: 12, gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grey: { color: palette.secondaryText },
});
