/*
 * Sets up notifications and push messaging, and picks the first screen. MyAppState starts the
 * local notifications, hands its callbacks to the push client, asks for permission and puts the
 * device token into Glob; of the callbacks, only onMessage can show something. TolvekScreenState
 * waits for the stored values and then replaces itself according to whether a bearer token is
 * present. The asynchronous set-up steps are started without being awaited, so a slow or failing
 * one does not hold up the next.
 */
import { ScreenState } from './framework/ScreenState';
import type { LocalNotifications, NotificationChannel, PushMessage, PushMessaging } from './platform';
import { platform } from './platform';
import { Glob } from './utils/Glob';
import { StoredKey, StoredValues } from './utils/StoredValues';

/** The one notification channel of the application. */
export const notificationChannel: NotificationChannel = {
  id: '12345',
  name: 'Tolvek',
  description: 'your channel description',
  importance: 'max',
  priority: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showProgress: false,
  autoCancel: true,
  showWhen: true,
  channelShowBadge: true,
};

/** The process-wide local-notification service (made on first use). */
export const localNotificationService: LocalNotifications = {
  // The platform is looked up at call time, so this constant can be created before a platform is
  // installed.
  initialize: (settings) => platform.notifications.initialize(settings),
  show: (id, title, body, channel) => platform.notifications.show(id, title, body, channel),
};

function textForm(value: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined or a function, hence the fallback. It throws
    // on a cycle or a BigInt, hence the catch: logging must not break a push callback.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * null and arrays also have the type "object", so both are ruled out explicitly; a notification of
 * [] counts as none.
 */
const asMap = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/**
 * Nothing is converted: a title of 5 becomes undefined, not "5".
 */
const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Background push messages: their parts are looked up and nothing is shown. */
export async function myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  if ('data' in message) void message.data;
  if ('notification' in message) void message.notification;
}

export async function _showNotificationWithDefaultSound(title?: string, body?: string): Promise<void> {
  // Gives a whole number from 0 to 99; a draw of 0.427 becomes 42.
  const id = Math.floor(Math.random() * 100);
  await localNotificationService.show(id, title, body, notificationChannel);
}

export class MyAppState extends ScreenState {
  /**
   * Taken when the state is built, so the platform must be installed before that.
   */
  readonly firebaseMessaging: PushMessaging = platform.push;

  override initState(): void {
    // A failed initialisation is swallowed so that the push set-up below still runs and no
    // unhandled rejection is left behind.
    void localNotificationService.initialize({ defaultIcon: '@mipmap/ic_launcher' }).catch(() => {});
    this.firebaseMessaging.configure({
      onMessage: async (message) => {
        console.log(`onMessage: ${textForm(message)}`);
        const notification = asMap(message.notification);
        if (!notification) return;
        // Started but not awaited: the callback finishes without waiting for the display, and a
        // failure to show does not reach the push client.
        void _showNotificationWithDefaultSound(asText(notification.title), asText(notification.body)).catch(() => {});
      },
      onBackgroundMessage: myBackgroundMessageHandler,
      onLaunch: async (message) => {
        console.log(`onLaunch: ${textForm(message)}`);
      },
      onResume: async (message) => {
        console.log(`onResume: ${textForm(message)}`);
      },
    });
    this.firebaseMessaging.requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: true });
    this.firebaseMessaging.onSettingsRegistered((settings) =>
      console.log(`Settings registered: ${textForm(settings)}`),
    );
    this.firebaseMessaging
      .getToken()
      .then((token) => {
        // Without a token the earlier deviceToken stays as it is and nothing is printed.
        if (token === undefined) return;
        this.setState(() => {
          Glob.Glob().deviceToken = token;
        });
        console.log(`Push Messaging token: ${token}`);
      })
      .catch(() => {});
  }
}

/** The start screen: routes to the login or the dashboard once the stores are open. */
export class TolvekScreenState extends ScreenState {
  /**
   * Opening starts when the state is built, and repeated calls of getData share this one opening.
   */
  readonly prefsFuture: Promise<StoredValues> = StoredValues.open();

  override initState(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    const stores = await this.prefsFuture;
    const token = stores.getText(StoredKey.bearerToken);
    this.setState(() => {
      // Presence alone decides: an empty or expired token still leads to DineInScreen. replace
      // takes the start screen off the stack, so back does not return to it.
      this.navigator.replace(token === undefined ? 'LoginScreen' : 'DineInScreen');
    });
  }
}
