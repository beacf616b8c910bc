/*
 * Renders the caregiver's home around one reader function handed to a shared follower hook. For a
 * given patient the reader loads the medicine list and profile, then today's doses and the
 * adherence history, and returns them as one view. The hook keeps the followed patients, the
 * selected one's view and the link error, and the page draws its blocks from that state. The
 * detail component is mounted only when a view is present.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readAdherenceHistory, type AdherenceHistory } from '#/data/adherenceHistory';
import type { DoseSlot } from '#/data/DoseStore';
import type { MedicationEntry } from '#/data/MedicationEntry';
import { useServices } from '#/services/ServicesContext';
import { useFollowedPatients } from '#/state/queries/followedPatients';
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
import { ListRow } from '#/ui/ListRow';
import { palette } from '#/ui/theme';

/**
 * The result of one read of one patient. Doses and history are worked out from the same medicine
 * list that is returned here, so the three parts agree with each other.
 */
interface CaregiverView {
  readonly medications: readonly MedicationEntry[];
  readonly doses: readonly DoseSlot[];
  readonly history: AdherenceHistory;
}

/**
 * Builds the subtitle of a medicine row. A medicine of 400 mg at 12:00 that awaits review reads
 * "400 mg · 12:00 · revisão clínica pendente"; without the flag the last part is left out.
 */
const withReviewNote = (medication: MedicationEntry) =>
  medication.pendingClinicalReview
    ? `${doseAndTimes(medication)} · revisão clínica pendente`
    : doseAndTimes(medication);

/**
 * The caregiver's home: the patients who consented, their medicines and
 * today's doses. It only reads; nothing here changes a patient's data.
 */
export function CaregiverScreen() {
  const services = useServices();
  // Memoised on the services, so the hook receives the same function on each render until they
  // change.
  const readPatient = useCallback(
    async (patientUid: string): Promise<CaregiverView> => {
      // These two don't need each other and load together. The next step needs both: the list for
      // the doses and the profile's acceptance time for the history. If one call rejects, the
      // whole read rejects, so a half-filled view is not returned.
      const [list, profile] = await Promise.all([
        services.medications.list(patientUid),
        services.profiles.load(patientUid),
      ]);
      // Read once and passed to both calls, so doses and history refer to the same day even when
      // midnight passes during the read.
      const today = services.clock();
      const [doses, history] = await Promise.all([
        services.doses.dosesOfDay(today, list, patientUid),
        readAdherenceHistory(services.doses, list, profile.lgpdAcceptedAt, today, patientUid),
      ]);
      return { medications: list, doses, history };
    },
    [services],
  );
  const followed = useFollowedPatients('caregiver', readPatient);

  // A null detail means there is no patient view to draw; the link form and the chooser are shown
  // regardless.
  const { detail: shown, detailReadAt } = followed.state;
  return (
    <FollowerPage greeting="Olá, cuidador" followed={followed}>
      <Text variant="bodyMedium" testID="caregiver_no_clinical_ack">
        Acompanhamento sem decisão clínica — você vê doses e alertas, não confirma tratamento.
      </Text>
      <LinkPatientBlock error={followed.linkError} onLink={(code) => void followed.link(code)} />
      <PatientChooser followed={followed} />
      {shown !== null && (
        <>
          <ReadAtLine readAt={detailReadAt} now={services.clock()} />
          <PatientData view={shown} />
        </>
      )}
    </FollowerPage>
  );
}

/**
 * Lays out one loaded view. The review count comes from the loaded list, and the box is dropped at
 * zero instead of announcing "0 medicamento(s)".
 */
function PatientData({ view }: { view: CaregiverView }) {
  const awaitingReview = view.medications.filter((m) => m.pendingClinicalReview).length;
  return (
    <>
      {awaitingReview > 0 && (
        <View style={followerStyles.reviewBox}>
          <Text style={followerStyles.reviewText}>
            {`${awaitingReview} medicamento(s) aguardando revisão clínica (somente leitura).`}
          </Text>
        </View>
      )}
      <MedicationList medications={view.medications} subtitleOf={withReviewNote} />
      <Heading level={2} variant="titleMedium">
        Doses de hoje
      </Heading>
      {view.doses.length === 0 ? (
        <Text variant="bodyMedium">Nenhuma dose agendada.</Text>
      ) : (
        view.doses.map((slot, index) => (
          <ListRow
            // The same time may be listed twice for one medicine.
            key={`${slot.medication.id}-${index}`}
            title={`${slot.medication.name} · ${slot.time}`}
            style={followerStyles.item}
            trailing={
              <Text style={[styles.mark, slot.taken ? styles.taken : styles.pending]}>
                {slot.taken ? 'Tomado' : 'Pendente'}
              </Text>
            }
          />
        ))
      )}
      <AdherenceChart history={view.history} />
    </>
  );
}

const styles = StyleSheet.create({
  mark: { alignSelf: 'center', fontWeight: '600' },
  taken: { color: palette.primaryText },
  pending: { color: palette.errorText },
});
