import type { ReactNode } from 'react';

import { useLeaveWhenOrphaned } from '#/navigation/useLeaveWhenOrphaned';
import { PatientShellContext, usePublishedPatientShell } from '#/state/patientShell';

/**
 * A page the patient's shell opens above itself (the emergency page, the
 * health wizard): its screen reads the open shell as a tab would. Reached by
 * its address with no shell open, it leaves at once.
 */
export function ShellPage({ children }: { children: ReactNode }) {
  const shell = usePublishedPatientShell();
  const leaving = useLeaveWhenOrphaned(shell === null);
  if (leaving || shell === null) return null;
  return <PatientShellContext.Provider value={shell}>{children}</PatientShellContext.Provider>;
}
