// The device adapter over a stand-in for expo-notifications: what the app
// hands the native scheduler on each platform.
import { createLocalNotifications } from '#/platform/notificationsAdapter';

// A plain object whose `OS` the tests change, so the adapter has to read it after its import for a
// case to take effect.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
// Permission is refused by default, so a true answer on iOS cannot have come from the system's
// reply.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  scheduleNotificationAsync: jest.fn(async () => ''),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {}),
  AndroidImportance: { HIGH: 6 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidAudioContentType: { SONIFICATION: 4 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { CALENDAR: 'calendar', DAILY: 'daily' },
}));

const platform: { OS: string } = jest.requireMock('react-native').Platform;
const expo = jest.requireMock('expo-notifications');

// Clears the recorded calls but keeps the implementations, so each test counts from zero with the
// same default answers.
beforeEach(() => jest.clearAllMocks());

describe('the expo-notifications adapter', () => {
  it.each([
    // Android asks when reminders are turned on and gives the answer.
    ['android', 0, false, 1],
    // iOS asks once at initialisation and then answers true without asking.
    ['ios', 1, true, 1],
  ])('on %s', async (os, asksAtStart, answer, asksInAll) => {
    // Set before the adapter is created, so the whole case runs on one platform.
    platform.OS = os;
    const notifications = createLocalNotifications();
    await notifications.initialize();
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(asksAtStart);
    expect(await notifications.requestPermission()).toBe(answer);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(asksInAll);
  });

  it('creates the reminder channel on Android', async () => {
    platform.OS = 'android';
    await createLocalNotifications().initialize();
    // The id must match the `channelId` of the Android trigger below, as Android delivers a
    // notification through the channel it names.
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

  // The triggers differ in kind: Android gets a daily one bound to the channel, iOS a repeating
  // calendar one that carries the reminder's own time zone.
  it.each([
    ['android', { type: 'daily', channelId: 'medication_reminders' }],
    ['ios', { type: 'calendar', repeats: true, timezone: 'America/Sao_Paulo', hour: 8, minute: 0 }],
  ])('schedules a daily reminder on %s', async (os, trigger) => {
    platform.OS = os;
    // The first moment, 11:00 UTC, is 08:00 in São Paulo, so it agrees with the hour and minute
    // given beside it.
    await createLocalNotifications().scheduleDaily({
      id: 42,
      title: 'Hora do remédio',
      body: 'Losartana',
      firstMoment: new Date('2024-05-02T11:00:00.000Z'),
      zone: 'America/Sao_Paulo',
      hour: 8,
      minute: 0,
    });
    // The numeric id 42 becomes the text "42", because the scheduler's identifiers are strings.
    // The request may hold no other top-level field, while its content and trigger may carry more
    // than is listed.
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '42',
      content: expect.objectContaining({
        title: 'Hora do remédio',
        body: 'Losartana',
        autoDismiss: true,
        priority: 'high',
      }),
      trigger: expect.objectContaining(trigger),
    });
  });
});
