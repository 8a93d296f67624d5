import type {
  BackKey,
  Connectivity,
  Http,
  LocalNotifications,
  PreferencesStore,
  PushMessaging,
  Screen,
  SecureStore,
  Sound,
  Toast,
  WebSocketFactory,
} from './types';

export type * from './types';

/** Every device and network facility the app uses. The real ones are made on first use; tests install fakes. */
export interface Platform {
  openPreferences: () => Promise<PreferencesStore>;
  openSecureStore: () => Promise<SecureStore>;
  http: Http;
  webSocket: WebSocketFactory;
  push: PushMessaging;
  notifications: LocalNotifications;
  sound: Sound;
  connectivity: Connectivity;
  toast: Toast;
  screen: Screen;
  backKey: BackKey;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

const installed: Partial<Platform> = {};
let realFactories: Factories | undefined;

/** Registers how to make the real facilities (done once by the app's entry point). */
export function setRealPlatform(factories: Factories): void {
  realFactories = factories;
}

/** Replaces facilities (tests, or the entry point); what is not given keeps its current implementation. */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(installed, parts);
}

/** Forgets every installed facility (between tests). */
export function resetPlatform(): void {
  for (const key of Object.keys(installed) as (keyof Platform)[]) delete installed[key];
}

/** The facilities in use: `platform.http.send(...)`. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, prop: keyof Platform) {
    const existing = installed[prop];
    if (existing !== undefined) return existing;
    const make = realFactories?.[prop];
    if (!make) throw new Error(`platform facility "${String(prop)}" is not installed`);
    const made = make();
    (installed as Record<string, unknown>)[prop] = made;
    return made;
  },
});
