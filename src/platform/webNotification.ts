/** What a page offers for showing notifications; tests hand fakes. */
export interface NotificationHost {
  Notification?: {
    readonly permission: NotificationPermission;
    new (title: string, options?: NotificationOptions): unknown;
  };
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'>;
}

const pageHost = (): NotificationHost => ({
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
});

/**
 * Shows a notification from the page. Chrome on Android refuses `new Notification` (a page may notify only through
 * its service worker), so the worker's registration shows it there. The same tag replaces an earlier notification,
 * as a repeated identifier does on a device.
 */
export async function showWebNotification(
  id: number,
  title: string | undefined,
  body: string | undefined,
  host: NotificationHost = pageHost(),
): Promise<void> {
  if (host.Notification?.permission !== 'granted') return;
  const options: NotificationOptions = { body: body ?? '', tag: String(id), icon: 'assets/app_logo.png' };
  try {
    new host.Notification(title ?? '', options);
    return;
  } catch {
    // Refused: shown through the service worker below.
  }
  const registration = await host.serviceWorker?.getRegistration();
  await registration?.showNotification(title ?? '', options);
}
