import { Capacitor } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { firebaseSettings, MESSAGING_WORKER_FILE } from './firebaseSettings';
import type { PushCallbacks, PushMessage, PushMessaging } from './types';

/**
 * A message received in the foreground as the app's callbacks read it. The plugin reports a data-only message with
 * no title and no body; it has no notification part, so nothing is shown for it.
 */
export function receivedMessage(n: PushNotificationSchema): PushMessage {
  const message: PushMessage = { data: n.data };
  if (n.title !== undefined || n.body !== undefined) message.notification = { title: n.title, body: n.body };
  return message;
}

/** Native push through Capacitor; the token comes from the platform's registration. */
function nativePush(): PushMessaging {
  let callbacks: PushCallbacks | undefined;
  let everActive = false;
  const token = new Promise<string | undefined>((resolve) => {
    PushNotifications.addListener('registration', (t) => resolve(t.value));
    PushNotifications.addListener('registrationError', () => resolve(undefined));
  });
  return {
    async initialize() {},
    configure(given) {
      callbacks = given;
      PushNotifications.addListener('pushNotificationReceived', (n) => {
        void callbacks?.onMessage(receivedMessage(n));
      });
      PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const message: PushMessage = { notification: action.notification, data: action.notification.data };
        void (everActive ? callbacks?.onResume(message) : callbacks?.onLaunch(message));
      });
      setTimeout(() => {
        everActive = true;
      }, 0);
    },
    requestNotificationPermissions() {
      PushNotifications.requestPermissions()
        .then((status) => {
          if (status.receive === 'granted') return PushNotifications.register();
        })
        .catch(() => {});
    },
    onSettingsRegistered() {
      // Only one platform reports its registered settings; Capacitor does not expose that report.
    },
    getToken: () => token,
  };
}

/** Firebase web messaging, only with a build-time configuration; without one no token ever arrives. */
function webPush(): PushMessaging {
  const settings = firebaseSettings();
  let messaging: unknown;
  // Until `initialize` runs, push counts as unavailable: a `configure` made earlier would attach
  // no listener.
  let ready: Promise<boolean> = Promise.resolve(false);
  return {
    async initialize() {
      if (!settings) return;
      // Assigned before the first await, so calls made while Firebase is still loading wait for
      // the outcome instead of seeing the initial false.
      ready = (async () => {
        try {
          // Imported here so that the Firebase code is loaded only when a configuration exists.
          const { initializeApp } = await import('firebase/app');
          const fm = await import('firebase/messaging');
          if (!(await fm.isSupported())) return false;
          messaging = fm.getMessaging(initializeApp(settings.config));
          return true;
        } catch (error) {
          console.log(`Firebase initialisation failed: ${error}`);
          return false;
        }
      })();
      await ready;
    },
    configure(callbacks) {
      void ready.then(async (ok) => {
        if (!ok) return;
        const fm = await import('firebase/messaging');
        fm.onMessage(messaging as never, (payload) => void callbacks.onMessage(payload as unknown as PushMessage));
      });
    },
    requestNotificationPermissions() {
      // Asks only while the user has not decided; a granted or denied permission is left as it is.
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        Notification.requestPermission().catch(() => {});
      }
    },
    onSettingsRegistered() {},
    async getToken() {
      if (!(await ready)) return undefined;
      try {
        const fm = await import('firebase/messaging');
        await navigator.serviceWorker.register(MESSAGING_WORKER_FILE);
        // Subscribing needs an active worker; a fresh registration is still installing.
        const registration = await navigator.serviceWorker.ready;
        return await fm.getToken(messaging as never, {
          vapidKey: settings?.vapidKey,
          serviceWorkerRegistration: registration,
        });
      } catch {
        // A failed worker registration or a refused subscription looks the same to the caller as
        // push being off.
        return undefined;
      }
    },
  };
}

export function createPush(): PushMessaging {
  return Capacitor.isNativePlatform() ? nativePush() : webPush();
}
