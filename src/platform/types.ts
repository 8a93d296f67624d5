// The contracts the app codes against. Each facility has a real implementation and a fake (see ./fakes.ts).

/** Plain preferences store: opened once (async); reads and writes never wait. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setStringList(key: string, value: string[]): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

/** The operating system's credential store; same visible-at-once rule as the preferences store. */
export interface SecureStore {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  delete(key: string): void;
  keys(): string[];
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent exactly as given: nothing is added (no Content-Type unless it is here). */
  headers?: Record<string, string>;
  body?: string;
}

/** A call either has a reply (any status) or none at all; it never throws. */
export type HttpReply = { kind: 'reply'; status: number; body: string } | { kind: 'noReply'; error: string };

export interface Http {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** The subset of the browser WebSocket that the app uses; `ws` in Node has the same shape. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export type PushMessage = Record<string, unknown>;
export type PushCallback = (message: PushMessage) => Promise<void>;

export interface PushCallbacks {
  onMessage: PushCallback;
  onBackgroundMessage: PushCallback;
  onLaunch: PushCallback;
  onResume: PushCallback;
}

export interface PushPermissionOptions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

export interface PushMessaging {
  /** Core initialisation under the push client; resolves also when there is nothing to initialise. */
  initialize(): Promise<void>;
  configure(callbacks: PushCallbacks): void;
  requestNotificationPermissions(options: PushPermissionOptions): void;
  onSettingsRegistered(listener: (settings: unknown) => void): void;
  /** Resolves with the token, or undefined when none can be had. */
  getToken(): Promise<string | undefined>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low';
  priority: 'high' | 'default' | 'low';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showProgress: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  channelShowBadge: boolean;
}

export interface LocalNotifications {
  initialize(settings: { defaultIcon: string }): Promise<void>;
  /** Creates the channel first when it does not exist yet; completes when the service has accepted it. */
  show(id: number, title: string | undefined, body: string | undefined, channel: NotificationChannel): Promise<void>;
}

export interface Sound {
  /** Plays a file under "assets/": true once it plays, false when playback was refused or failed. */
  play(assetName: string): Promise<boolean>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
}

export interface Toast {
  show(message: string, options: { durationMs: number; background: string; color: string; fontSize: number }): void;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export interface Screen {
  size(): ScreenSize;
  onChange(listener: () => void): () => void;
}

export interface BackKey {
  /** Calls the listener on Android's hardware back and on Escape in a desktop browser; returns the unsubscribe. */
  onBack(listener: () => void): () => void;
  /** Back with nothing left to close: leaves the app on a device (as the system would); nothing in a browser. */
  leaveApp(): void;
}
