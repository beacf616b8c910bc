import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import {
  type LocalNotifications,
  type NotificationAction,
  type NotificationPermission,
  type NotificationResponse,
  openedAction,
  type ScheduledNotification,
} from './notifications';

const reminderChannelId = 'medication_reminders';
const reminderCategoryId = 'dose_reminder';
/** The brand's blue, the accent of the small icon in Android's notification shade. */
const accentColour = '#2F6FED';
/** Where the instant rides along: iOS gives a pending date trigger back only as seconds from now. */
const momentKey = 'vlMoment';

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
 * Both buttons bring the app up. A button that does not would reach the app
 * only while it still runs in the background: a killed app never hears of it
 * (expo-notifications hands local responses to no background task), and the
 * dose would silently stay unmarked. The dose is marked under the device lock.
 */
function category(actions: readonly NotificationAction[]): Notifications.NotificationAction[] {
  return actions.map(({ id, title }) => ({
    identifier: id,
    buttonTitle: title,
    options: { opensAppToForeground: true, isAuthenticationRequired: true },
  }));
}

/**
 * Exact alarms. `USE_EXACT_ALARM` is left out of the manifest: Google Play
 * admits it only for alarm-clock and calendar apps. `SCHEDULE_EXACT_ALARM`
 * stays, granted at install up to Android 13 and refused by default on new
 * installs from Android 14, where expo-notifications then falls back to
 * inexact alarms that the system defers while the phone dozes. The home
 * explains this and sends the patient to the system page that allows them.
 */
const exactAlarmsNeedConsent = Platform.OS === 'android' && Number(Platform.Version) >= 34;

/**
 * expo-notifications has no request for exact alarms, and RN's `sendIntent`
 * cannot attach the package address, so the system opens its list of apps
 * that may set alarms; where that page is missing, the app's own settings
 * page, which holds "Alarmes e lembretes" too.
 */
async function openExactAlarmSettings(): Promise<void> {
  try {
    await Linking.sendIntent('android.settings.REQUEST_SCHEDULE_EXACT_ALARM');
  } catch {
    await Linking.openSettings();
  }
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'granted';
  return answer.status === Notifications.PermissionStatus.UNDETERMINED ? 'undetermined' : 'blocked';
}

function notificationOf(request: Notifications.NotificationRequest): ScheduledNotification {
  const { [momentKey]: moment, ...data } = request.content.data ?? {};
  return {
    id: request.identifier,
    title: request.content.title ?? '',
    body: request.content.body ?? '',
    moment: new Date(typeof moment === 'number' ? moment : 0),
    data,
    ...(request.content.categoryIdentifier ? {} : { withoutButtons: true }),
  };
}

function responseOf(response: Notifications.NotificationResponse): NotificationResponse {
  const { actionIdentifier } = response;
  return {
    action:
      actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER
        ? openedAction
        : actionIdentifier,
    notification: notificationOf(response.notification.request),
  };
}

/**
 * Local notifications on expo-notifications. Every reminder is a date
 * trigger: an instant, not a time of day on the device's clock, so a change
 * of the device's zone or of its summer time moves nothing. Android rings it
 * as an exact alarm, even while the device is idle, when exact alarms are
 * allowed.
 */
export function createLocalNotifications(): LocalNotifications {
  return {
    async initialize(actions) {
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
      }
      await Notifications.setNotificationCategoryAsync(reminderCategoryId, category(actions));
    },
    async pending() {
      return (await Notifications.getAllScheduledNotificationsAsync()).map(notificationOf);
    },
    async schedule(notification) {
      await Notifications.scheduleNotificationAsync({
        identifier: notification.id,
        content: {
          title: notification.title,
          body: notification.body,
          data: { ...notification.data, [momentKey]: notification.moment.getTime() },
          ...(!notification.withoutButtons && { categoryIdentifier: reminderCategoryId }),
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
          color: accentColour,
          autoDismiss: true,
          sticky: false,
          // A dose is shown at once even under a Focus mode (the time-sensitive
          // entitlement); a notice to read waits like any other.
          interruptionLevel: notification.withoutButtons ? 'active' : 'timeSensitive',
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notification.moment,
          channelId: reminderChannelId,
        },
      });
    },
    async cancel(ids) {
      await Promise.all(ids.map((id) => Notifications.cancelScheduledNotificationAsync(id)));
    },
    async clearAll() {
      await Notifications.cancelAllScheduledNotificationsAsync();
      await Notifications.dismissAllNotificationsAsync();
    },
    async permission() {
      return permissionOf(await Notifications.getPermissionsAsync());
    },
    async requestPermission() {
      return permissionOf(
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        }),
      );
    },
    exactAlarmsNeedConsent,
    openExactAlarmSettings,
    openSettings: () => Linking.openSettings(),
    async takeLaunchResponse() {
      const response = Notifications.getLastNotificationResponse();
      if (response === null) return null;
      Notifications.clearLastNotificationResponse();
      return responseOf(response);
    },
    onResponse(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        listener(responseOf(response)),
      );
      return () => subscription.remove();
    },
  };
}
