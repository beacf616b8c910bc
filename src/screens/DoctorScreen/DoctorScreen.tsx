/*
 * Renders a doctor's home page: the registration field, linking by code, the patient chooser and
 * the chosen patient's reviews, medicines and adherence. useFollowedPatients holds the selection
 * and gets readPatient to load the detail that PatientData draws. The handlers ask current() for
 * the selection when they need it and check isShown() after waiting, before they touch the screen.
 * The registration is separate state, filled once from the doctor's own profile and saved both on
 * submit and as a step of linking.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { reportQuietFailure } from '#/platform/quietFailure';
import { readAdherenceHistory, type AdherenceHistory } from '#/data/adherenceHistory';
import type { HealthProfile } from '#/data/HealthProfile';
import type { MedicationEntry } from '#/data/MedicationEntry';
import { textLimits } from '#/fields/textLimits';
import { openForResult, useAppNavigation } from '#/navigation/hooks';
import { useServices, useSessionUser } from '#/services/ServicesContext';
import { useFollowedPatients } from '#/state/queries/followedPatients';
import { profileKey, profileQuery } from '#/state/queries/profile';
import { AdherenceChart } from '#/ui/AdherenceChart';
import {
  doseAndTimes,
  FollowerPage,
  followerStyles,
  LinkPatientBlock,
  MedicationList,
  PatientChooser,
  ReadAtLine,
} from '#/ui/FollowerHome';
import { Heading } from '#/ui/Heading';
import { useSnackbar } from '#/ui/snackbar';
import { TextField } from '#/ui/TextField';

import { reviewReason } from './reviewReason';

/** The button that clears a medicine's review flag. */
const reviewedLabel = 'Marcar como revisado';

const acknowledgeFailedMessage =
  'Não foi possível marcar como revisado. Verifique sua conexão e tente de novo.';

/**
 * What one readPatient call returns, so the review reasons, the list and the chart are drawn from
 * the same read.
 */
interface DoctorView {
  readonly medications: readonly MedicationEntry[];
  readonly profile: HealthProfile;
  readonly history: AdherenceHistory;
}

/**
 * The doctor's home: the patients who consented, their medicines, the
 * reviews they asked for, and a candidate medicine checked against a list.
 */
export function DoctorScreen() {
  const services = useServices();
  const client = useQueryClient();
  const user = useSessionUser();
  const navigation = useAppNavigation();
  // Memoized so that useFollowedPatients receives the same function from render to render while
  // the services stay the same.
  const readPatient = useCallback(
    async (patientUid: string): Promise<DoctorView> => {
      // Neither read needs the other, so they run together. If one fails the whole read fails, and
      // no half-filled view is returned.
      const [medications, profile] = await Promise.all([
        services.medications.list(patientUid),
        services.profiles.load(patientUid),
      ]);
      // Has to wait for both reads above: it takes the medicines and the profile's lgpdAcceptedAt.
      const history = await readAdherenceHistory(
        services.doses,
        medications,
        profile.lgpdAcceptedAt,
        services.clock(),
        patientUid,
      );
      return { medications, profile, history };
    },
    [services],
  );
  const followed = useFollowedPatients('doctor', readPatient);
  // current and isShown are functions because a handler that resumes after an await would
  // otherwise see the values of the render that created it.
  const { readDetailAgain, current, isShown } = followed;
  const showSnackbar = useSnackbar();

  const [registration, setRegistration] = useState('');
  // Until the stored registration was read or the doctor typed, the empty field stands for nothing.
  const registrationKnown = useRef(false);
  // Typing marks the field as known even when it ends up empty. From then on an empty text is a
  // wish to clear the registration, and a late read cannot overwrite what was typed.
  const editRegistration = (text: string) => {
    registrationKnown.current = true;
    setRegistration(text);
  };

  const own = useQuery(profileQuery(services, user.uid));
  const storedRegistration = own.data?.doctorCrmUf;
  // Fills the field at most once. Undefined means the profile has not been read; a stored empty
  // string does count as read. Later changes to the cached profile, such as the one a save makes,
  // leave the text alone.
  useEffect(() => {
    if (storedRegistration === undefined || registrationKnown.current) return;
    registrationKnown.current = true;
    setRegistration(storedRegistration);
  }, [storedRegistration]);

  // Starts from a fresh load so that the save changes the registration on top of the profile as
  // stored now. Linking runs this too, even when the doctor has not touched the field.
  const saveRegistration = async (text: string) => {
    const stored = await services.profiles.load(user.uid);
    if (!registrationKnown.current) {
      // The opening read failed: keep the stored registration rather than clear it.
      registrationKnown.current = true;
      // Ends without an error, so linking can still go on to try the code.
      if (isShown()) setRegistration(stored.doctorCrmUf);
      return;
    }
    // "  654321/RJ " is stored as "654321/RJ"; the field itself keeps the text as typed.
    const saved = stored.withChanges({ doctorCrmUf: text.trim() });
    await services.profiles.save(user.uid, saved);
    // Puts the saved profile in the query cache, so its readers get the new registration without
    // another request.
    client.setQueryData(profileKey(user.uid), saved);
  };

  const acknowledge = async (medication: MedicationEntry) => {
    // Taken before the save, so the change goes to the patient who was selected when the button
    // was pressed.
    const patient = current().selected;
    if (patient === null) return;
    // Covers the save alone: the failure message is shown only when the flag itself could not be
    // stored.
    try {
      await services.medications.save(
        patient.uid,
        medication.copyWith({ pendingClinicalReview: false }),
      );
    } catch {
      if (isShown()) showSnackbar(acknowledgeFailedMessage);
      return;
    }
    // The cards come from the flags in the detail, so reading it again is what removes this one.
    // Nothing is edited locally.
    await readDetailAgain();
    if (isShown()) showSnackbar(`${medication.name}: revisado.`);
  };

  // The candidate is only checked: neither the patient's list nor the doctor's gets it.
  const evaluate = async () => {
    // Gives undefined when the page is closed without a medicine, and the check below then ends
    // the evaluation.
    const candidate = await openForResult(navigation, 'AddMedication');
    // Read after the page returns, because the selection or the detail may have changed while it
    // was open.
    const { selected, detail } = current();
    if (candidate === undefined || !isShown() || selected === null || detail === null) return;
    navigation.push('ClinicalEvaluation', {
      candidate: candidate.evaluationName(),
      // An ended treatment is history: the candidate is checked against what is still taken.
      medicineNames: detail.medications
        .filter((medication) => !medication.isEnded())
        .map((medication) => medication.evaluationName()),
      allergies: detail.profile.allergies.map(({ kind, value }) => ({ kind, value })),
      conditions: detail.profile.conditions.map(({ id }) => ({ id })),
      foodRelation: candidate.foodRelation,
      motive: 'febre',
    });
  };

  const { detail: shown, detailReadAt } = followed.state;
  return (
    <FollowerPage greeting="Olá, doutor" followed={followed}>
      <TextField
        label="CRM/UF (visível no consentimento)"
        limit={textLimits.crmUf}
        value={registration}
        onChangeText={editRegistration}
        onSubmit={() =>
          void saveRegistration(registration).catch((error: unknown) =>
            reportQuietFailure('doctor: saving the registration', error),
          )
        }
      />
      <LinkPatientBlock
        error={followed.linkError}
        onLink={(code) => void followed.link(code, () => saveRegistration(registration))}
      />
      <PatientChooser followed={followed} />
      {shown !== null && <ReadAtLine readAt={detailReadAt} now={services.clock()} />}
      {shown !== null && (
        <PatientData
          view={shown}
          onAcknowledge={(m) => void acknowledge(m)}
          onEvaluate={() => void evaluate()}
        />
      )}
    </FollowerPage>
  );
}

/**
 * Keeps no state and reports presses to its parent. A medicine awaiting review is shown twice, as
 * a card and as a row of the full list. reviewReason gets the whole list rather than the flagged
 * part, since a medicine already reviewed can still interact with this one.
 */
function PatientData({
  view,
  onAcknowledge,
  onEvaluate,
}: {
  view: DoctorView;
  onAcknowledge: (medication: MedicationEntry) => void;
  onEvaluate: () => void;
}) {
  const awaitingReview = view.medications.filter((m) => m.pendingClinicalReview);
  return (
    <>
      {awaitingReview.length > 0 && (
        <>
          <Heading level={2} variant="titleMedium">
            Revisão clínica pendente
          </Heading>
          {awaitingReview.map((medication) => (
            <View key={medication.id} style={[followerStyles.reviewBox, styles.card]}>
              <Text variant="titleSmall">{medication.name}</Text>
              <Text variant="bodyMedium">{doseAndTimes(medication)}</Text>
              <Text variant="bodyMedium" testID="review-reason">
                {reviewReason(medication, view.medications, view.profile)}
              </Text>
              <Button
                mode="contained"
                // Every card has this button: the name tells a screen reader which one.
                accessibilityLabel={`${reviewedLabel}: ${medication.name}`}
                onPress={() => onAcknowledge(medication)}
              >
                {reviewedLabel}
              </Button>
            </View>
          ))}
        </>
      )}
      <MedicationList medications={view.medications} />
      <AdherenceChart history={view.history} />
      <Button mode="contained" onPress={onEvaluate}>
        Avaliar
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
});
