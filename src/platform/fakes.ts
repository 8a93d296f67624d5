import { openOnce } from './cachedStore';
import type { Platform } from './index';
import { MemoryBackend, openPreferencesOn, openSecureOn } from './stores';
import type {
  BackKey,
  ConnectionType,
  Connectivity,
  Http,
  HttpReply,
  HttpRequest,
  LocalNotifications,
  NotificationChannel,
  PreferencesStore,
  PushCallbacks,
  PushMessaging,
  Screen,
  ScreenSize,
  SecureStore,
  Sound,
  Toast,
  WebSocketFactory,
  WebSocketLike,
} from './types';

/** Stores over memory; keep the backends to reopen them as a new process would. */
export function fakeStores(prefsBackend = new MemoryBackend(), secureBackend = new MemoryBackend()) {
  // Each opener remembers its store, so a second call on it gives the same one. To see what a new
  // process would load, call `fakeStores` again with the same two backends.
  return {
    prefsBackend,
    secureBackend,
    openPreferences: openOnce<PreferencesStore>(() => openPreferencesOn(prefsBackend)),
    openSecureStore: openOnce<SecureStore>(() => openSecureOn(secureBackend)),
  };
}

export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answer: (request: HttpRequest) => HttpReply | Promise<HttpReply>) {}

  /**
   * The request is logged before the answer is worked out, so it is in `requests` even when
   * `answer` throws. Such a throw rejects the call, whereas `fetchHttp` resolves with `noReply`;
   * return that reply to act out a dead network.
   */
  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    return this.answer(request);
  }
}

/** An HTTP fake whose replies wait until the test gives them, in any order. */
export class HeldHttp extends FakeHttp {
  /** The calls still waiting for a reply, oldest first. */
  readonly pending: ((reply: HttpReply) => void)[] = [];

  constructor() {
    super(() => new Promise<HttpReply>((resolve) => this.pending.push(resolve)));
  }

  /** Answers the waiting call at that place in the queue. */
  reply(reply: HttpReply, index = 0): void {
    const [resolve] = this.pending.splice(index, 1);
    resolve(reply);
  }
}

export class FakePush implements PushMessaging {
  callbacks: PushCallbacks | undefined;
  permissionsAsked = 0;
  tokenRequests = 0;
  private settingsListeners: ((settings: unknown) => void)[] = [];
  /**
   * Without an argument the token promise stays pending, so code awaiting `getToken()` does not go
   * on. Pass a promise of undefined for a device that answers without a token.
   */
  constructor(private readonly token: Promise<string | undefined> = new Promise(() => {})) {}

  async initialize(): Promise<void> {}
  configure(callbacks: PushCallbacks): void {
    this.callbacks = callbacks;
  }
  requestNotificationPermissions(): void {
    this.permissionsAsked++;
  }
  onSettingsRegistered(listener: (settings: unknown) => void): void {
    this.settingsListeners.push(listener);
  }
  reportSettings(settings: unknown): void {
    for (const listener of this.settingsListeners) listener(settings);
  }
  getToken(): Promise<string | undefined> {
    this.tokenRequests++;
    return this.token;
  }
}

export class FakeNotifications implements LocalNotifications {
  readonly shown: { id: number; title?: string; body?: string; channel: NotificationChannel }[] = [];
  initializedWith: { defaultIcon: string } | undefined;

  async initialize(settings: { defaultIcon: string }): Promise<void> {
    this.initializedWith = settings;
  }
  /**
   * Entries are not merged by id: showing id 7 twice leaves two entries.
   */
  async show(id: number, title: string | undefined, body: string | undefined, channel: NotificationChannel) {
    this.shown.push({ id, title, body, channel });
  }
}

export class FakeSound implements Sound {
  readonly played: string[] = [];
  readonly refused: string[] = [];
  /** While true, playback is refused, as a browser does before the page's first tap. */
  refuse = false;
  /**
   * The flag is read at each call. A refused name is just recorded; no later tap plays it here,
   * unlike in `htmlSound`.
   */
  async play(assetName: string): Promise<boolean> {
    (this.refuse ? this.refused : this.played).push(assetName);
    return !this.refuse;
  }
}

/**
 * A socket driven by the test: `open()`, `receive()`, `drop()` and `fail()` play the server's part. As in a
 * browser, `close()` reports its end asynchronously, with an error first when the socket never opened.
 */
export class FakeWebSocket implements WebSocketLike {
  /**
   * The browser's numbering: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Stricter than a browser, which throws while connecting but silently discards data once the
    // socket is closing or closed.
    if (this.readyState !== 1) throw new Error('InvalidStateError: the socket is not open');
    this.sent.push(data);
  }

  close(): void {
    this.closeCalls++;
    // A repeated close is counted but reports no second end.
    if (this.readyState >= 2) return;
    // Read before the state changes, because it decides what is reported: closing from 1 gives
    // code 1000, closing from 0 gives an error and then 1006.
    const opened = this.readyState === 1;
    this.readyState = 2;
    // Handlers run after `close()` has returned and are looked up at that moment, so a caller that
    // detaches them straight after closing hears nothing.
    void Promise.resolve().then(() => {
      this.readyState = 3;
      if (!opened) this.onerror?.({ message: 'closed before the connection was made' });
      this.onclose?.({ code: opened ? 1000 : 1006 });
    });
  }

  open(): void {
    // The state changes before the handler runs, so `onopen` can already send.
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  /** The server ends the connection. */
  drop(code = 1001): void {
    // Unlike `close()`, this reports at once. With the state already 3, a `close()` made inside
    // the handler only adds to `closeCalls`.
    this.readyState = 3;
    this.onclose?.({ code });
  }

  /** The connection fails: an error, then the end. */
  fail(message = 'connection refused'): void {
    this.readyState = 3;
    this.onerror?.({ message });
    this.onclose?.({ code: 1006 });
  }
}

/** Hands out fake sockets and keeps them; `refuse` makes the next connections fail at once, as a bad address does. */
export class FakeSockets {
  readonly made: FakeWebSocket[] = [];
  refuse: Error | undefined;

  readonly factory: WebSocketFactory = (url) => {
    // `refuse` stays in force until the test clears it, and a refused connection leaves no entry
    // in `made`.
    if (this.refuse) throw this.refuse;
    const socket = new FakeWebSocket(url);
    this.made.push(socket);
    return socket;
  };

  get last(): FakeWebSocket | undefined {
    return this.made.at(-1);
  }
}

export class FakeConnectivity implements Connectivity {
  /**
   * Public so that a test can change the network midway; an Error here makes the query reject.
   */
  constructor(public type: ConnectionType | Error = 'wifi') {}
  async connectionType(): Promise<ConnectionType> {
    if (this.type instanceof Error) throw this.type;
    return this.type;
  }
}

export class FakeToast implements Toast {
  readonly messages: string[] = [];
  show(message: string): void {
    this.messages.push(message);
  }
}

export class FakeScreen implements Screen {
  private listeners = new Set<() => void>();
  constructor(private current: ScreenSize = { width: 800, height: 1280 }) {}
  size(): ScreenSize {
    return this.current;
  }
  resize(size: ScreenSize): void {
    // Stored before the listeners are told, since they get no argument and have to call `size()`
    // for the new value.
    this.current = size;
    for (const listener of this.listeners) listener();
  }
  onChange(listener: () => void): () => void {
    // Being a set, it holds a listener added twice only once, and one unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FakeBackKey implements BackKey {
  private listeners = new Set<() => void>();
  /** How often the app was left. */
  left = 0;
  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  press(): void {
    for (const listener of this.listeners) listener();
  }
  leaveApp(): void {
    this.left++;
  }
}

/** A whole platform of fakes; pass parts to override. */
export function fakePlatform(parts: Partial<Platform> = {}): Platform {
  // `parts` is spread last, so what it names wins over the defaults. By default HTTP gives no
  // reply and opening a socket throws; a test that connects passes `new FakeSockets().factory` as
  // `webSocket`.
  return {
    ...fakeStores(),
    http: new FakeHttp(() => ({ kind: 'noReply', error: 'no fake answer' })),
    webSocket: () => {
      throw new Error('no fake socket');
    },
    push: new FakePush(),
    notifications: new FakeNotifications(),
    sound: new FakeSound(),
    connectivity: new FakeConnectivity(),
    toast: new FakeToast(),
    screen: new FakeScreen(),
    backKey: new FakeBackKey(),
    ...parts,
  };
}
