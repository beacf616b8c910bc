import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { DailyReminder, LocalNotifications } from './notifications';

const reminderChannelId = 'medication_reminders';

/**
 * Android fixes a channel's importance and sound the first time it is
 * created; later calls can only change its name and description.
 */
const reminderChannel: Notifications.NotificationChannelInput = {
  name: 'Lembretes de remédio',
  description: 'Avisos nos horários cadastrados no Vidalume',
  importance: Notifications.AndroidImportance.HIGH,
  sound: 'default',
  enableVibrate: true,
  showBadge: true,
  enableLights: false,
  audioAttributes: {
    usage: Notifications.AndroidAudioUsage.NOTIFICATION,
    contentType: Notifications.AndroidAudioContentType.SONIFICATION,
  },
};

/**
 * iOS repeats a calendar trigger on the clock of the zone it is given. Android
 * repeats a daily trigger on the device's own clock, so the São Paulo time of
 * day is turned into the device's time of day of the first moment; the shell
 * reschedules at every load, which follows a change of the device's zone.
 * Android fires it exactly, even while the device is idle, when the app may
 * schedule exact alarms.
 */
function dailyTrigger(reminder: DailyReminder): Notifications.SchedulableNotificationTriggerInput {
  if (Platform.OS === 'ios') {
    return {
      type: Notifications.SchedulableTriggerInputTypes.CALENDAR,
      repeats: true,
      timezone: reminder.zone,
      hour: reminder.hour,
      minute: reminder.minute,
    };
  }
  return {
    type: Notifications.SchedulableTriggerInputTypes.DAILY,
    channelId: reminderChannelId,
    hour: reminder.firstMoment.getHours(),
    minute: reminder.firstMoment.getMinutes(),
  };
}

/**
 * Android's exact alarms come with USE_EXACT_ALARM in the manifest; expo has
 * no request for them, and it falls back to an inexact alarm when they are
 * withdrawn.
 */
async function askPermission(): Promise<boolean> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return answer.granted;
}

/** Local notifications on expo-notifications. */
export function createLocalNotifications(): LocalNotifications {
  return {
    async initialize() {
      // A reminder due while the app is open still shows, with its sound.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        }),
      });
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(reminderChannelId, reminderChannel);
        return;
      }
      // iOS shows nothing until asked once; Android asks when the user turns reminders on.
      await askPermission();
    },
    cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
    async scheduleDaily(reminder) {
      await Notifications.scheduleNotificationAsync({
        identifier: String(reminder.id),
        content: {
          title: reminder.title,
          body: reminder.body,
          data: {},
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
          sticky: false,
        },
        trigger: dailyTrigger(reminder),
      });
    },
    // iOS asked once when the scheduler started; only Android asks when reminders are turned on.
    requestPermission: Platform.OS === 'android' ? askPermission : async () => true,
  };
}
