import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { emptyShellData, shellStateOf } from '#/app/shell/shellData';
import {
  PatientShellContext,
  type PatientShell,
  type PatientShellActions,
  type ShellData,
} from '#/state/patientShell';
import { AppProviders } from '#/app/navigation';
import { servicesWith } from '#/testing/renderApp';
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';
import type { AppServices } from '#/services/AppServices';

export type ActionName = keyof PatientShellActions;

/** Early on a morning, before any dose is due: an untaken dose reads "Pendente" unless a test says when. */
const shownAt = new Date(2025, 2, 7, 6, 0);

/**
 * The shell as its screens see it: the state derived from the data a test
 * gives, as the shell derives it, and actions that only record their calls.
 */
export function testShell(data: Partial<ShellData> = {}) {
  const calls: { name: ActionName; args: unknown[] }[] = [];
  const actions = new Proxy({} as PatientShellActions, {
    get:
      (_, name) =>
      (...args: unknown[]) => {
        calls.push({ name: name as ActionName, args });
        return Promise.resolve();
      },
  });
  const user = { uid: 'patient-1', email: 'ana@vidalume.test' };
  const shell: PatientShell = {
    state: shellStateOf(user, { ...emptyShellData(), loadedAt: shownAt, ...data }, true),
    actions,
  };
  return {
    shell,
    calls,
    callsOf: (name: ActionName) =>
      calls.filter((call) => call.name === name).map(({ args }) => args),
  };
}

export type TestShell = ReturnType<typeof testShell>;

const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A tab of the shell, inside every provider, reading `shell`. */
/** What a tab reaches besides its shell; `parts` replaces some (a fixed clock, say). */
export function tabServices(parts: Partial<AppServices> = {}): AppServices {
  return servicesWith({ reminders: new ReminderScheduler(new FakeLocalNotifications()), ...parts });
}

export function renderTab(
  tab: ReactElement,
  shell: TestShell,
  services: AppServices = tabServices(),
) {
  return render(
    <AppProviders services={services} initialMetrics={testMetrics}>
      <PatientShellContext.Provider value={shell.shell}>{tab}</PatientShellContext.Provider>
    </AppProviders>,
  );
}
