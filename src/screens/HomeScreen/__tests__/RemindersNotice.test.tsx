/*
 * Checks the reminders notice through the whole home, with the real ReminderScheduler running over
 * fake notifications. A test sets the fake's permission state, the scheduler works out the notice
 * from it, and the screen is read for the matching banner. The fake also counts how often a
 * settings page was opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { servicesWith } from '#/testing/renderApp';
import { MedicationEntry } from '#/data/MedicationEntry';
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';
import { renderTab, testShell } from '#/testing/patientShell';

import { HomeScreen } from '../HomeScreen';

const losartana = new MedicationEntry({ id: 'los', name: 'Losartana', times: ['08:00'] });

/**
 * The fake is set up before the scheduler receives it, and scheduling comes after the render. The
 * notice therefore reaches a home already mounted, which exercises the subscription; act lets that
 * update render before a test looks.
 */
async function homeWith(setUp: (notifications: FakeLocalNotifications) => void) {
  const notifications = new FakeLocalNotifications();
  setUp(notifications);
  const reminders = new ReminderScheduler(notifications);
  renderTab(<HomeScreen />, testShell(), servicesWith({ reminders }));
  await act(() => reminders.scheduleAll([losartana]));
  return { notifications, reminders };
}

test('nothing is said while notifications are allowed', async () => {
  await homeWith(() => {});
  expect(screen.queryByTestId('reminders-blocked-banner')).toBeNull();
  expect(screen.queryByTestId('exact-alarms-banner')).toBeNull();
});

test('blocked notifications are said in plain words, with the way to the system settings', async () => {
  const { notifications, reminders } = await homeWith((n) => (n.permissionState = 'blocked'));
  // "Não tocam" belongs to the device wording; the browser text says "não aparecem", so this
  // expects a platform other than web.
  expect(screen.getByTestId('reminders-blocked-banner')).toHaveTextContent(
    /lembretes de remédio não tocam/,
  );
  fireEvent.press(screen.getByText('Abrir configurações'));
  expect(notifications.settingsOpened).toBe(1);

  // Allowed in the settings: the next return to the app takes the notice away.
  notifications.permissionState = 'granted';
  await act(() => reminders.rearm());
  expect(screen.queryByTestId('reminders-blocked-banner')).toBeNull();
});

test.each([
  ['Permitir', 1],
  ['Agora não', 0],
])(
  'exact alarms are explained before the system page; "%s" answers once',
  async (button, opened) => {
    const { notifications } = await homeWith((n) => (n.exactAlarmsNeedConsent = true));
    expect(screen.getByTestId('exact-alarms-banner')).toHaveTextContent(/Alarmes e lembretes/);
    // The async act lets the answer's promise settle and the banner leave before the checks. Both
    // answers remove it, but only "Permitir" opens the system page.
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(notifications.exactAlarmSettingsOpened).toBe(opened);
    expect(screen.queryByTestId('exact-alarms-banner')).toBeNull();
  },
);
