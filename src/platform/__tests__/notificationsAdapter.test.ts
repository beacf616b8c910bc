// The device adapter over a stand-in for expo-notifications: what the app
// hands the native scheduler on each platform.
import { createLocalNotifications } from '#/platform/notificationsAdapter';

// Jest moves these mocks above the import, so the adapter loads with them in place of the native
// modules. `Platform` is a plain object, which lets a test change `OS`.
jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 34 },
  Linking: { sendIntent: jest.fn(async () => {}), openSettings: jest.fn(async () => {}) },
}));
// The defaults describe a device with nothing scheduled, no launch response and a permission not
// yet asked for; tests override single answers with the `Once` variants. The constants only have
// to match between the adapter and the expectations, since both read them from here.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationCategoryAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  scheduleNotificationAsync: jest.fn(async () => ''),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {}),
  dismissAllNotificationsAsync: jest.fn(async () => {}),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  PermissionStatus: { UNDETERMINED: 'undetermined', DENIED: 'denied', GRANTED: 'granted' },
  AndroidImportance: { HIGH: 6 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidAudioContentType: { SONIFICATION: 4 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

/**
 * The same object the adapter sees, so writing `OS` switches the platform without loading the
 * module again. The value stays until another test writes it.
 */
const platform: { OS: string } = jest.requireMock('react-native').Platform;
const linking = jest.requireMock('react-native').Linking;
const expo = jest.requireMock('expo-notifications');
const actions = [
  { id: 'take', title: 'Tomei' },
  { id: 'snooze', title: 'Adiar 10 min' },
];

// Forgets the recorded calls but keeps the implementations given above. Call counts and
// `mock.calls[0]` below rely on starting from none.
beforeEach(() => jest.clearAllMocks());

describe('the expo-notifications adapter', () => {
  it.each([['android'], ['ios']])(
    'on %s initialises with the buttons and the channel, and asks nothing',
    async (os) => {
      platform.OS = os;
      await createLocalNotifications().initialize(actions);
      // Starting the app must not bring up the system's permission prompt; asking is a separate
      // step.
      expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
      expect(expo.setNotificationCategoryAsync).toHaveBeenCalledWith('dose_reminder', [
        expect.objectContaining({ identifier: 'take', buttonTitle: 'Tomei' }),
        expect.objectContaining({ identifier: 'snooze', buttonTitle: 'Adiar 10 min' }),
      ]);
      // A killed app hears only of buttons that bring it up.
      for (const [, [first, second]] of expo.setNotificationCategoryAsync.mock.calls) {
        expect([first.options.opensAppToForeground, second.options.opensAppToForeground]).toEqual([
          true,
          true,
        ]);
      }
      // Notification channels exist only on Android, so iOS must not create one.
      expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
    },
  );

  it('creates the reminder channel on Android', async () => {
    platform.OS = 'android';
    await createLocalNotifications().initialize(actions);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith(
      'medication_reminders',
      expect.objectContaining({
        name: 'Lembretes de remédio',
        description: 'Avisos nos horários cadastrados no Vidalume',
        importance: expo.AndroidImportance.HIGH,
        enableVibrate: true,
        showBadge: true,
      }),
    );
  });

  it('schedules a reminder as a date trigger at its instant, time-sensitive, with the buttons', async () => {
    const moment = new Date('2024-05-02T11:00:00.000Z');
    // Called on an adapter that was never initialised: scheduling by itself needs neither the
    // category nor the channel to be set up in the same instance.
    await createLocalNotifications().schedule({
      id: 'dose-1',
      title: 'Hora do remédio',
      body: 'Losartana, Metformina',
      moment,
      data: { kind: 'dose' },
    });
    // The reminder's own id becomes the native identifier, which is how `pending` can give it
    // back. `objectContaining` leaves the rest of the content open, such as its data, while the
    // trigger has to match exactly, channel included.
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'dose-1',
      content: expect.objectContaining({
        title: 'Hora do remédio',
        body: 'Losartana, Metformina',
        categoryIdentifier: 'dose_reminder',
        interruptionLevel: 'timeSensitive',
        color: '#2F6FED',
        autoDismiss: true,
        priority: 'high',
      }),
      trigger: { type: 'date', date: moment, channelId: 'medication_reminders' },
    });
  });

  it('schedules a notice to read without the buttons and without breaking through a Focus mode', async () => {
    const moment = new Date('2024-05-02T12:00:00.000Z');
    const notice = {
      id: 'refill-1',
      title: 'Hora de repor o estoque',
      body: 'Losartana acaba em 5 dias.',
      moment,
      data: { kind: 'refill' },
      withoutButtons: true,
    };
    const notifications = createLocalNotifications();
    await notifications.schedule(notice);
    // The first argument of the only schedule call, kept so that the same content can be fed back
    // below.
    const { content } = expo.scheduleNotificationAsync.mock.calls[0][0];
    expect(content.categoryIdentifier).toBeUndefined();
    expect(content.interruptionLevel).toBe('active');
    // A round trip: what was handed to the scheduler comes back as a pending request. It has no
    // trigger, so the moment must be recovered from the content, and `withoutButtons` must survive
    // as well.
    expo.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: 'refill-1', content: { ...content } },
    ]);
    expect(await notifications.pending()).toEqual([notice]);
  });

  it('reads pending reminders and responses back with their instant and data', async () => {
    // `vlMoment` is the reminder's instant in milliseconds, carried inside the data. The value 5
    // must come back as `new Date(5)` in `moment`, and the key must be gone from the data the app
    // sees.
    const request = {
      identifier: 'dose-1',
      content: {
        title: 'Hora do remédio',
        body: 'Losartana',
        data: { kind: 'dose', vlMoment: 5 },
        categoryIdentifier: 'dose_reminder',
      },
    };
    expo.getAllScheduledNotificationsAsync.mockResolvedValueOnce([request]);
    // The default action is a tap on the notification itself rather than on a button, and is
    // reported as 'open'.
    expo.getLastNotificationResponse.mockReturnValueOnce({
      actionIdentifier: expo.DEFAULT_ACTION_IDENTIFIER,
      notification: { request },
    });
    const notifications = createLocalNotifications();
    const read = {
      id: 'dose-1',
      title: 'Hora do remédio',
      body: 'Losartana',
      moment: new Date(5),
      data: { kind: 'dose' },
    };
    expect(await notifications.pending()).toEqual([read]);
    expect(await notifications.takeLaunchResponse()).toEqual({
      action: 'open',
      notification: read,
    });
    // The system's copy is cleared once taken, so that the same tap is not handled again later.
    expect(expo.clearLastNotificationResponse).toHaveBeenCalled();
  });

  // A refusal is reported as 'blocked', and only a permission never asked for stays
  // 'undetermined'.
  it.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'undetermined' }, 'undetermined'],
    [{ granted: false, status: 'denied' }, 'blocked'],
  ])('answers the permission %j as %s', async (answer, state) => {
    expo.getPermissionsAsync.mockResolvedValueOnce(answer);
    expect(await createLocalNotifications().permission()).toBe(state);
  });

  it('clears the pending and the shown reminders alike', async () => {
    await createLocalNotifications().clearAll();
    // Cancelling affects only what is still scheduled; reminders already on the screen need the
    // separate dismissal.
    expect(expo.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
    expect(expo.dismissAllNotificationsAsync).toHaveBeenCalled();
  });

  it('opens the exact-alarm page, or the app settings where there is none', async () => {
    const notifications = createLocalNotifications();
    await notifications.openExactAlarmSettings();
    expect(linking.sendIntent).toHaveBeenCalledWith(
      'android.settings.REQUEST_SCHEDULE_EXACT_ALARM',
    );
    expect(linking.openSettings).not.toHaveBeenCalled();
    // Only the next intent fails, as on a device without that page. The single `openSettings` call
    // counted below therefore belongs to the second attempt, and the error does not reach the
    // caller.
    linking.sendIntent.mockRejectedValueOnce(new Error('no activity'));
    await notifications.openExactAlarmSettings();
    expect(linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
