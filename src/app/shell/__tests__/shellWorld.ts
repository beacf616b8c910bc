import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderPage, servicesWith } from '#/testing/renderApp';
import { cloudServices, recordingHttp, signedUpUser } from '#/testing/testCloudClients';
import type { HealthProfileChanges } from '#/data/HealthProfile';
import { MedicationEntry, type MedicationFields } from '#/data/MedicationEntry';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { RecordingPrinter } from '#/platform/fakes/RecordingPrinter';
import type { ExportedFile } from '#/platform/fileExport';
import type { HttpClient, HttpRequest } from '#/platform/http';
import type { AppServices } from '#/services/AppServices';
import { AppSession } from '#/services/AppSession';
import type { PatientShell } from '#/state/patientShell';

import type { TestCloud } from '../../../../server/testing/testCloud';

/** The shell each draw of the shell page hands its tabs, the latest kept. */
const mockDrawnShell: { latest: PatientShell | null } = { latest: null };
jest.mock('#/app/shell/usePatientShell', () => {
  const actual = jest.requireActual('#/app/shell/usePatientShell');
  return {
    usePatientShell: () => {
      const shell = actual.usePatientShell();
      mockDrawnShell.latest = shell;
      return shell;
    },
  };
});

export interface PatientSetup {
  /** Changes to the profile of a patient who completed the wizard. */
  readonly profile?: HealthProfileChanges;
  /** No profile document at all. */
  readonly withoutProfile?: boolean;
  readonly medications?: readonly MedicationFields[];
}

type Which = (request: HttpRequest) => boolean;

/**
 * An HTTP client that can fail the requests a test picks, or hold them,
 * before they are sent or once their answer is in, until the test lets them
 * go; everything else reaches the cloud as sent.
 */
export function steeredHttp() {
  const http = recordingHttp();
  const held: (() => void)[] = [];
  let holding: { which: Which; stage: 'request' | 'answer' } | null = null;
  let failing: Which | null = null;
  const gate = () => new Promise<void>((resolve) => held.push(resolve));
  const client: HttpClient = {
    async send(request) {
      if (failing?.(request)) throw new Error('no connection');
      const hold = holding !== null && holding.which(request) ? holding.stage : null;
      if (hold === 'request') await gate();
      const answer = await http.send(request);
      if (hold === 'answer') await gate();
      return answer;
    },
  };
  return {
    client,
    requests: http.requests,
    /** Holds the requests picked from now on; null holds no more (the held stay held). */
    hold(which: Which | null, stage: 'request' | 'answer' = 'answer') {
      holding = which === null ? null : { which, stage };
    },
    fail(which: Which | null) {
      failing = which;
    },
    /** Lets every held request go on. */
    release() {
      for (const resume of held.splice(0)) resume();
    },
    get heldCount() {
      return held.length;
    },
  };
}

/**
 * A signed-in patient of the test cloud with the stores the app would give
 * it and fake notifications, the files handed over and the links opened.
 */
export async function patientWorld(cloud: TestCloud, setup: PatientSetup = {}) {
  const { auth, user, storage } = await signedUpUser(cloud);
  const http = steeredHttp();
  const parts = cloudServices(cloud, auth, http.client);
  const profile = (await parts.profiles.load(user.uid)).withChanges({
    role: 'patient',
    displayName: 'Ana',
    healthProfileComplete: true,
    ...setup.profile,
  });
  if (!setup.withoutProfile) await parts.profiles.save(user.uid, profile);
  for (const fields of setup.medications ?? []) {
    await parts.medications.save(user.uid, new MedicationEntry(fields));
  }
  const session = new AppSession(auth);
  session.enter({ kind: 'signedIn', user, role: 'patient' });
  const exported: ExportedFile[] = [];
  const opened: string[] = [];
  const printer = new RecordingPrinter();
  const services: AppServices = servicesWith({
    ...parts,
    session,
    exportFile: async (file) => {
      exported.push(file);
    },
    printPage: printer.printPage,
    openExternalUrl: async (url) => {
      opened.push(url);
      return true;
    },
    clickToChatBaseUrl: 'https://wa.me/',
    // Read by start routing once the account is deleted.
    preferences: new MemoryPreferences(),
  });
  return {
    ...parts,
    auth,
    user,
    uid: user.uid,
    storage,
    http,
    session,
    services,
    exported,
    printer,
    opened,
  };
}

export type PatientWorld = Awaited<ReturnType<typeof patientWorld>>;

/** The shell as the open shell page last drew it: what its tabs read. */
export function openShell(): PatientShell {
  const shell = mockDrawnShell.latest;
  if (shell === null) throw new Error('no shell page is open');
  return shell;
}

/** Opens the shell page and waits until the list, the profile and today's doses are drawn. */
export async function openShellPage(world: PatientWorld) {
  mockDrawnShell.latest = null;
  const view = renderPage('PatientHome', world.services);
  await waitFor(() => expect(mockDrawnShell.latest?.state.loaded).toBe(true));
  await tabsSettled();
  return view;
}

/**
 * Runs an action of the shell to its end, reload included, and what it sets
 * off a moment later: the query client tells its readers of new data in a
 * task of its own, and the tab view settles after a change of tabs. One act
 * for all of it, so nothing of it lands between two.
 */
export async function run(action: (shell: PatientShell) => Promise<void>): Promise<void> {
  await act(async () => {
    await action(openShell());
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/**
 * Taps an item of the bottom bar, once the bar has its size (until then it
 * takes no touches), and lets the tab switch finish: the tab view settles a
 * moment after its transition.
 */
export async function pressTab(label: string): Promise<void> {
  const bar = screen.getByTestId('bottom-navigation-bar');
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  fireEvent.press(within(bar).getByLabelText(label));
  await tabsSettled();
}

/** The tab view lets go of the previous tab a moment after each transition, the first one too. */
export async function tabsSettled(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** The labels of the bar's items, in order, and the one shown as selected. */
export function tabBar(): { labels: string[]; selected: string | undefined } {
  const items = within(screen.getByTestId('bottom-navigation-bar')).getAllByRole('button');
  return {
    labels: items.map((item) => item.props.accessibilityLabel as string),
    selected: items.find((item) => item.props.accessibilityState?.selected === true)?.props
      .accessibilityLabel,
  };
}
