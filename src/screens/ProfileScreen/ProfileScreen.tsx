import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HealthProfile } from '#/data/HealthProfile';
import { usePatientShell } from '#/state/patientShell';
import { Heading } from '#/ui/Heading';
import { palette } from '#/ui/theme';

import { AccountRows } from './AccountRows';
import { DisplayNameForm } from './DisplayNameForm';
import { EmergencyContactForm } from './EmergencyContactForm';
import { FollowersSection } from './FollowersSection';
import { LinkCodeSection } from './LinkCodeSection';
import { allergies, conditions, ProfileEntriesSection } from './ProfileEntriesSection';

/**
 * The patient's profile tab. It changes nothing by itself: every change is
 * a changed profile handed to the shell, which saves it and reloads.
 */
export function ProfileScreen() {
  const { state, actions } = usePatientShell();
  const { profile, currentLink: link } = state;
  const handedOver = useRef<{ from: HealthProfile; changed: HealthProfile } | null>(null);

  /**
   * Each edit starts from the profile shown, which already holds the saves
   * still on their way, and the saves go out in the order they were made.
   * Before anything is read the profile is the defaults, which would wipe the stored one.
   */
  const edit = (change: (base: HealthProfile) => HealthProfile, saidOnSuccess?: string) => {
    if (!state.loaded) return;
    // Two edits in one moment: the second builds on the first, not yet drawn.
    const base = handedOver.current?.from === profile ? handedOver.current.changed : profile;
    const changed = change(base);
    if (changed === base) return;
    handedOver.current = { from: profile, changed };
    void actions.saveProfile(changed, saidOnSuccess);
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <View>
          <Heading level={1} variant="headlineSmall" focusOnArrival>
            Perfil
          </Heading>
          <Text style={styles.grey}>{state.user.email}</Text>
          {profile.cpfMasked !== '' && (
            <Text style={styles.grey} testID="profile-cpf-masked">
              {profile.cpfMasked}
            </Text>
          )}
        </View>

        <DisplayNameForm profile={profile} loaded={state.loaded} onSave={edit} />

        <Heading level={2} variant="titleMedium">
          Contato de emergência
        </Heading>
        <EmergencyContactForm profile={profile} loaded={state.loaded} onSave={edit} />

        <ProfileEntriesSection
          kind={allergies}
          profile={profile}
          loaded={state.loaded}
          onSave={edit}
        />
        <ProfileEntriesSection
          kind={conditions}
          profile={profile}
          loaded={state.loaded}
          onSave={edit}
        />

        <LinkCodeSection link={link} onGenerate={() => void actions.generateLinkCode()} />
        <FollowersSection />

        <AccountRows actions={actions} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  grey: { color: palette.secondaryText },
});
