import { useMemo, type ReactNode } from 'react';

import { useLeaveWhenOrphaned } from '#/navigation/useLeaveWhenOrphaned';
import { useServices } from '#/services/ServicesContext';
import { PatientShellContext } from '#/state/patientShell';

import { usePatientShell } from './usePatientShell';

/**
 * A page the patient's shell opens above itself (the emergency page, the
 * health wizard): its screen reads the account's data as a tab would, from
 * the same queries, so it shows the last known data even offline. Reached
 * by its address without a session, it leaves at once.
 */
export function ShellPage({ children }: { children: ReactNode }) {
  const { session } = useServices();
  const leaving = useLeaveWhenOrphaned(session.user === null);
  if (leaving) return null;
  return <SignedInShellPage>{children}</SignedInShellPage>;
}

function SignedInShellPage({ children }: { children: ReactNode }) {
  const { state, actions } = usePatientShell();
  const shell = useMemo(() => ({ state, actions }), [state, actions]);
  return <PatientShellContext.Provider value={shell}>{children}</PatientShellContext.Provider>;
}
