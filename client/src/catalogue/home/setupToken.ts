/**
 * Registers the device with the push-notification service and fetches its token. The token is not
 * kept, shown or sent anywhere yet; a failure is not reported and changes nothing.
 */
export async function setupToken(): Promise<void> {
  try {
    // Loaded here, not at start-up: only the home page's offers request needs it.
    const Notifications = await import('expo-notifications');
    await Notifications.getPermissionsAsync();
    await Notifications.getDevicePushTokenAsync();
  } catch {
    // No service on this device, or no token for it: the page carries on as it is.
  }
}
