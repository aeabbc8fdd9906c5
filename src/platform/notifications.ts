import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export const HEARINGS_CHANNEL = 'hearings';

/** Whether this build can post reminders at all (the browser build cannot). */
export const notificationsAvailable = true;

/** What the phone lets the app do: post notifications, or not (yet). */
export type NotificationPermission = 'granted' | 'denied' | 'unavailable';

export type ScheduledReminder = { id: number; title: string; body: string; at: Date };

/**
 * Prepares the notification service: the "hearings" channel at high importance, private on a
 * secure lock screen (the title shows; the case titles only once the phone is unlocked).
 */
export async function initNotifications(): Promise<void> {
  // A reminder that falls due while the app is open still shows.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(HEARINGS_CHANNEL, {
      name: 'Hearing reminders',
      description: 'The evening before a court day',
      importance: Notifications.AndroidImportance.HIGH,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    });
  }
}

function permissionOf(reply: Notifications.NotificationPermissionsStatus): NotificationPermission {
  return reply.granted ? 'granted' : 'denied';
}

/** Asks for the permission to post notifications (the phone may show its question). */
export async function requestPermission(): Promise<NotificationPermission> {
  return permissionOf(await Notifications.requestPermissionsAsync());
}

/** The permission as it stands, without asking. */
export async function permissionState(): Promise<NotificationPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

export async function cancelAllScheduled(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

/**
 * One notification at a moment, replacing any of the same id. The phone may deliver it a
 * little late (inexact, allowed while idle): the app asks for no exact-alarm permission.
 */
export async function scheduleReminder(reminder: ScheduledReminder): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(reminder.id),
    content: {
      title: reminder.title,
      body: reminder.body,
      priority: Notifications.AndroidNotificationPriority.HIGH,
    },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: reminder.at,
      channelId: HEARINGS_CHANNEL,
    },
  });
}

function triggerTime(trigger: unknown): number | null {
  if (typeof trigger !== 'object' || trigger === null) return null;
  const t = trigger as { value?: unknown; date?: unknown };
  const when = t.value ?? t.date;
  if (typeof when === 'number' && Number.isFinite(when)) return when;
  if (when instanceof Date) return when.getTime();
  return null;
}

/** The moments (milliseconds since 1970) of the reminders the phone actually holds. */
export async function scheduledTimes(): Promise<number[]> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  const times: number[] = [];
  for (const request of requests) {
    const time = triggerTime(request.trigger);
    if (time !== null) times.push(time);
  }
  return times;
}
