import { useState } from 'react';

import { useAppNavigation, useIsShown } from '#/navigation/hooks';
import { useServices, useSessionUser } from '#/services/ServicesContext';
import type { PatientShell } from '#/state/patientShell';
import { useDialog } from '#/ui/dialogs';
import { useSnackbar } from '#/ui/snackbar';

import { useShellActions } from './useShellActions';
import { useShellData } from './useShellData';

/**
 * The patient's shell, for its tabs and for the pages it opens above itself:
 * every one of them reads the same queries, so they show the same data.
 */
export function usePatientShell(): PatientShell & { failedAt: number } {
  const services = useServices();
  const user = useSessionUser();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  const dialogs = useDialog();
  const [refreshing, setRefreshing] = useState(false);
  const { state, failedAt } = useShellData(services, user, refreshing);
  const actions = useShellActions(
    services,
    user,
    state,
    { navigation, isShown, showSnackbar, dialogs },
    setRefreshing,
  );
  return { state, actions, failedAt };
}
