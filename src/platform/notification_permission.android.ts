import { PermissionsAndroid, Platform } from 'react-native';

/** The first Android API level whose notifications need a permission granted at run time. */
const asksForNotifications = 33;

/**
 * Android 13 (API 33) and later show no notification until the app is granted
 * POST_NOTIFICATIONS, off for a new install until asked for at run time; earlier versions grant
 * it at install. The system asks once or twice at most and then answers on its own.
 */
export async function askNotificationPermission(): Promise<void> {
  if (Number(Platform.Version) < asksForNotifications) return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}
