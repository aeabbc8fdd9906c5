// The service's pieces by their own modules: the package's index also brings push tokens,
// badges, categories and background tasks, none of which a local reminder needs.
import { cancelAllScheduledNotificationsAsync } from 'expo-notifications/build/cancelAllScheduledNotificationsAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import {
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import {
  AndroidNotificationPriority,
  SchedulableTriggerInputTypes,
} from 'expo-notifications/build/Notifications.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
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
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    await setNotificationChannelAsync(HEARINGS_CHANNEL, {
      name: 'Hearing reminders',
      description: 'The evening before a court day',
      importance: AndroidImportance.HIGH,
      lockscreenVisibility: AndroidNotificationVisibility.PRIVATE,
    });
  }
}

function permissionOf(reply: NotificationPermissionsStatus): NotificationPermission {
  return reply.granted ? 'granted' : 'denied';
}

/** Asks for the permission to post notifications (the phone may show its question). */
export async function requestPermission(): Promise<NotificationPermission> {
  return permissionOf(await requestPermissionsAsync());
}

/** The permission as it stands, without asking. */
export async function permissionState(): Promise<NotificationPermission> {
  return permissionOf(await getPermissionsAsync());
}

export async function cancelAllScheduled(): Promise<void> {
  await cancelAllScheduledNotificationsAsync();
}

/**
 * One notification at a moment, replacing any of the same id. The phone may deliver it a
 * little late (inexact, allowed while idle): the app asks for no exact-alarm permission.
 */
export async function scheduleReminder(reminder: ScheduledReminder): Promise<void> {
  await scheduleNotificationAsync({
    identifier: String(reminder.id),
    content: {
      title: reminder.title,
      body: reminder.body,
      priority: AndroidNotificationPriority.HIGH,
    },
    trigger: {
      type: SchedulableTriggerInputTypes.DATE,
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
  const requests = await getAllScheduledNotificationsAsync();
  const times: number[] = [];
  for (const request of requests) {
    const time = triggerTime(request.trigger);
    if (time !== null) times.push(time);
  }
  return times;
}
