import { useMutation } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';

import { readAddDraft } from '#/flows/addMedicationDraft';
import { reportQuietFailure } from '#/platform/quietFailure';
import { openForResult, useAppNavigation, useIsShown, useRouteParams } from '#/navigation/hooks';
import { useServices, useSessionUser } from '#/services/ServicesContext';
import { saveProfileKey, type SaveProfile } from '#/state/queries/profile';
import { PatientShellContext, type PatientShell } from '#/state/patientShell';
import { useSnackbar } from '#/ui/snackbar';

import { ShellTabs, type PatientTabScreens } from './ShellTabs';
import { usePatientShell } from './usePatientShell';

const loadFailedMessage = 'Não foi possível atualizar.';

/**
 * The patient's hub: hands the account's data and actions to its tabs, keeps
 * the reminders in line with the list, says when a reading failed, and sends
 * a patient with an incomplete health profile to the wizard once.
 */
export function MainShell({ tabs }: { tabs: PatientTabScreens }) {
  const { state, actions, failedAt } = usePatientShell();
  const shell = useMemo<PatientShell>(() => ({ state, actions }), [state, actions]);
  useReminders(shell);
  useFailureMessage(failedAt, actions.reload);
  useWizardOnce(shell);
  useResumedAdd(shell);

  return (
    <PatientShellContext.Provider value={shell}>
      <ShellTabs screens={tabs} panicButton={state.profile.panicButton} loaded={state.loaded} />
    </PatientShellContext.Provider>
  );
}

/** While the reminders are on, they follow the list as it is now. */
function useReminders({ state }: PatientShell): void {
  // Read when used: a page opened without them still draws.
  const services = useServices();
  const { loaded, medications, profile } = state;
  const on = loaded && profile.medicationReminders;
  useEffect(() => {
    if (on)
      services.reminders
        .scheduleAll(medications)
        .catch((error: unknown) => reportQuietFailure('shell: arming the reminders', error));
  }, [on, medications, services]);
}

/** A reading that failed, after its retries, says so with "Tentar de novo". */
function useFailureMessage(failedAt: number, reload: () => Promise<void>): void {
  const showSnackbar = useSnackbar();
  const isShown = useIsShown();
  useEffect(() => {
    if (failedAt === 0 || !isShown()) return;
    showSnackbar(loadFailedMessage, { label: 'Tentar de novo', onPress: () => void reload() });
  }, [failedAt, reload, showSnackbar, isShown]);
}

/** Once per shell page, even when the patient leaves it without finishing. */
function useWizardOnce({ state }: PatientShell): void {
  const navigation = useAppNavigation();
  const { uid } = useSessionUser();
  const shown = useRef(false);
  const { loaded, profile } = state;
  const due = loaded && profile.role === 'patient' && !profile.healthProfileComplete;
  // The wizard's profile is only saved: its switches were the defaults' already.
  const { mutate: save } = useMutation<unknown, Error, SaveProfile>({
    mutationKey: saveProfileKey,
  });
  useEffect(() => {
    if (!due || shown.current) return;
    shown.current = true;
    void openForResult(navigation, 'HealthWizard').then((completed) => {
      if (completed !== undefined) save({ uid, profile: completed });
    });
  }, [due, navigation, save, uid]);
}

/**
 * A reload during the add flow starts it again once, when the list it checks
 * against is read, if something had been typed; else the home is all there is.
 */
function useResumedAdd({ state, actions }: PatientShell): void {
  const services = useServices();
  const { uid } = useSessionUser();
  const tab = useRouteParams<'PatientHome'>();
  const asked = tab?.screen === 'HomeTab' && tab.params?.resumeAdd === true;
  const started = useRef(false);
  const { loaded } = state;
  useEffect(() => {
    if (!asked || !loaded || started.current) return;
    started.current = true;
    void readAddDraft(services.preferences, uid).then((draft) => {
      if (draft !== null) void actions.addMedication();
    });
  }, [asked, loaded, actions, services, uid]);
}
