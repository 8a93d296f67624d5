/*
 * Builds the facilities of a running app from Capacitor plugins on a device and from web APIs in a
 * browser. `realPlatform` holds one factory per facility, and the `platform` object calls a
 * factory at first use and keeps the result. That is why state such as the known channels or the
 * store openers can live in closures. Most choices between device and browser are made when a
 * facility is used, through `native()`.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { openOnce, type StorageBackend } from './cachedStore';
import { fetchHttp } from './fetchHttp';
import { htmlSound } from './htmlSound';
import type { Platform } from './index';
import { createPush } from './push';
import { openPreferencesOn, openSecureOn } from './stores';
import { ToastQueue } from './toastQueue';
import type { BackKey, LocalNotifications, NotificationChannel, Screen, WebSocketLike } from './types';
import { EncryptedBackend, loadOrCreateKey, WebStorageBackend } from './webCrypto';
import { showWebNotification } from './webNotification';

const native = () => Capacitor.isNativePlatform();

const preferencesBackend: StorageBackend = {
  async load() {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key that has no value by the time it is read is left out, as the map holds strings only.
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** Keychain / Keystore on a device. */
const nativeSecureBackend: StorageBackend = {
  async load() {
    const values = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/**
 * In a browser the values go to local storage through an encrypting backend. `openOnce` makes its
 * key load or be created a single time, so concurrent first uses share one key.
 */
function secureBackend(): StorageBackend {
  if (native()) return nativeSecureBackend;
  return new EncryptedBackend(
    new WebStorageBackend(localStorage, 'tolvek.secure.'),
    openOnce(() => loadOrCreateKey()),
  );
}

/**
 * Android's numeric importance levels, so a 'high' channel is created with 4.
 */
const importance = { max: 5, high: 4, default: 3, low: 2 } as const;

function localNotifications(): LocalNotifications {
  const channels = new Set<string>();
  return {
    async initialize() {
      try {
        if (native()) await CapLocalNotifications.requestPermissions();
        else if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
          await Notification.requestPermission();
        }
      } catch {
        // Not reported to the staff.
      }
    },
    async show(id: number, title: string | undefined, body: string | undefined, channel: NotificationChannel) {
      // The browser has no channels, so the channel's settings are dropped here.
      if (!native()) return showWebNotification(id, title, body);
      // Android needs the channel to exist before a notification names it. `channels` remembers
      // those already checked, which spares a plugin query on each later notification.
      if (Capacitor.getPlatform() === 'android' && !channels.has(channel.id)) {
        const { channels: existing } = await CapLocalNotifications.listChannels();
        // An existing channel is left alone: Android keeps the behaviour a channel was created
        // with, so new settings in code do not reach it.
        if (!existing.some((c) => c.id === channel.id)) {
          await CapLocalNotifications.createChannel({
            id: channel.id,
            name: channel.name,
            description: channel.description,
            importance: importance[channel.importance],
            sound: channel.sound ? undefined : '',
            vibration: channel.vibration,
            lights: channel.lights,
            visibility: 1,
          });
        }
        // Noted only after the steps above succeed, so a failed query or creation is tried again
        // at the next notification.
        channels.add(channel.id);
      }
      await CapLocalNotifications.schedule({
        notifications: [
          { id, title: title ?? '', body: body ?? '', channelId: channel.id, autoCancel: channel.autoCancel },
        ],
      });
    },
  };
}

function windowScreen(): Screen {
  return {
    size: () => ({ width: window.innerWidth, height: window.innerHeight }),
    onChange(listener) {
      // Turning a device can raise both events, so a listener has to cope with being called twice
      // for one change.
      window.addEventListener('resize', listener);
      window.addEventListener('orientationchange', listener);
      return () => {
        window.removeEventListener('resize', listener);
        window.removeEventListener('orientationchange', listener);
      };
    },
  };
}

function backKey(): BackKey {
  return {
    onBack(listener) {
      // Kept in a constant because removal needs the very same function.
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') listener();
      };
      document.addEventListener('keydown', onKey);
      // Escape works everywhere; the `backButton` event is added on a device. `addListener`
      // returns a promise, so the handle may not be there yet.
      const handle = native() ? App.addListener('backButton', () => listener()) : undefined;
      return () => {
        document.removeEventListener('keydown', onKey);
        // Waiting on the promise also removes a listener whose owner unsubscribed before the
        // plugin had answered.
        handle?.then((h) => h.remove()).catch(() => {});
      };
    },
    leaveApp() {
      // Listening for back turns off Android's own handling; moving to the background is what it would have done.
      if (Capacitor.getPlatform() !== 'android') return;
      // If the app cannot be minimised it is closed instead, and a failure of that is ignored.
      App.minimizeApp().catch(() => App.exitApp().catch(() => {}));
    },
  };
}

/** The facilities of a device or a browser. */
export const realPlatform: { [K in keyof Platform]: () => Platform[K] } = {
  // The factory returns an opener, not a store. The store is loaded at the opener's first call and
  // shared by later ones.
  openPreferences: () => openOnce(() => openPreferencesOn(preferencesBackend)),
  openSecureStore: () => openOnce(() => openSecureOn(secureBackend())),
  http: () => fetchHttp(),
  // Wrapped in a function because `WebSocket` has to be called with `new`.
  webSocket: () => (url) => new WebSocket(url) as unknown as WebSocketLike,
  push: () => createPush(),
  notifications: localNotifications,
  sound: () => htmlSound(),
  connectivity: () => ({
    async connectionType() {
      if (native()) return (await Network.getStatus()).connectionType;
      // In a browser: follow navigator.onLine (the plugin's web code would load lazily, which fails offline).
      if (!navigator.onLine) return 'none';
      // Many browsers do not offer this property. Anything but 'cellular' counts as 'wifi', so
      // both undefined and 'ethernet' give 'wifi'.
      const type = (navigator as { connection?: { type?: string } }).connection?.type;
      return type === 'cellular' ? 'cellular' : 'wifi';
    },
  }),
  toast: () => new ToastQueue(),
  screen: windowScreen,
  backKey,
};
