import { useEffect, useState } from 'react';

import { useAppNavigation, useIsShown } from '#/navigation/hooks';
import { useServices, useSessionUser } from '#/services/ServicesContext';
import { PatientShellContext, type PatientShell } from '#/state/patientShell';
import { useDialog } from '#/ui/dialogs';
import { useSnackbar } from '#/ui/snackbar';

import { PatientShellController } from './PatientShellController';
import { ShellTabs, type PatientTabScreens } from './ShellTabs';

/**
 * The patient's hub: loads when it opens, hands its state and actions to
 * its tabs, and lends them to the pages it opens above itself.
 */
export function MainShell({ tabs }: { tabs: PatientTabScreens }) {
  const services = useServices();
  const user = useSessionUser();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  const dialogs = useDialog();
  // Null until the first load draws: the controller's initial shell stands in.
  const [loadedShell, setShell] = useState<PatientShell | null>(null);
  const [controller] = useState(
    () =>
      new PatientShellController(
        services,
        user,
        { navigation, isShown, showSnackbar, dialogs },
        setShell,
      ),
  );
  const shell = loadedShell ?? controller.shell;

  useEffect(() => {
    controller.open();
    void controller.load();
    return () => controller.close();
  }, [controller]);

  return (
    <PatientShellContext.Provider value={shell}>
      <ShellTabs
        screens={tabs}
        panicButton={shell.state.profile.panicButton}
        loaded={shell.state.loaded}
      />
    </PatientShellContext.Provider>
  );
}
