import { AppSession } from '#/services/AppSession';

import type { TestShell } from './patientShell';

/**
 * The pages the patient's shell opens above itself read the account's
 * queries; a screen test shows them over a test shell instead. Import this
 * module before the pages load (it replaces the hook they read).
 */
const mockShellPages: { shell: TestShell['shell'] | null } = { shell: null };
jest.mock('#/app/shell/usePatientShell', () => ({
  usePatientShell: () => {
    if (mockShellPages.shell === null) throw new Error('no test shell is open');
    return { ...mockShellPages.shell, failedAt: 0 };
  },
}));

/** Shows `shell` on the shell's pages, for a signed-in patient (without one they leave). */
export function openTestShell(shell: TestShell): AppSession {
  mockShellPages.shell = shell.shell;
  const session = new AppSession({
    currentUser: shell.shell.state.user,
    signOut: async () => undefined,
  });
  return session;
}

/** For `afterEach`. */
export function closeTestShell(): void {
  mockShellPages.shell = null;
}
