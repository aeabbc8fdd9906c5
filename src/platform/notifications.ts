import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export const HEARINGS_CHANNEL = 'hearings';

/** Prepares the notification service: the "hearings" channel with high importance. */
export async function initNotifications(): Promise<void> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(HEARINGS_CHANNEL, {
      name: 'Hearing reminders',
      description: 'The evening before a court day',
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
}

export async function cancelAllScheduled(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}
