import { SocketOrderModel } from '../model/SocketOrderModel';
import type { WebSocketLike } from '../platform';
import { platform } from '../platform';
import { Glob } from '../utils/Glob';
import type { SearchValues } from './tabPage';

const ALERT_EVERY_MS = 15_000;
const RETRY_EVERY_MS = 10_000;
/** A minute's worth of catch-up reloads; past that the Orders tab's minute tick goes on alone. */
const CATCH_UP_TRIES = 6;
const OPEN = 1;

/** What the live feed asks of the dashboard that owns it. */
export interface LiveFeedHost {
  readonly socketUrl: string;
  readonly mFromDate: string;
  readonly mToDate: string;
  storedToken(): string | undefined;
  storedPremiseId(): string | undefined;
  playSound(): unknown;
  /** Resolves true once the order has been read (whether or not it was listed already). */
  newOrderAPICall(orderId: string): Promise<boolean>;
  /** Resolves true once a reply has been read into the shared list. */
  ordersAPICall(...args: [...SearchValues, progress: number]): Promise<boolean>;
}

/** An error or close event as one console text (a browser's error event carries no message). */
function describe(event: unknown): string {
  if (event instanceof Error) return String(event);
  const e = event as { message?: unknown; code?: unknown } | null;
  if (typeof e?.message === 'string' && e.message !== '') return e.message;
  if (typeof e?.code === 'number') return `closed with code ${e.code}`;
  return 'WebSocket error';
}

/** A text frame holding a JSON object with members of the right types; anything else gives undefined. */
export function readEvent(data: unknown): SocketOrderModel | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const json: unknown = JSON.parse(data);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
    return SocketOrderModel.fromJson(json);
  } catch {
    return undefined;
  }
}

function forget(socket: WebSocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
  socket.close();
}

/**
 * The live order socket of the dashboard with its timers: the 10-second retry, the 15-second alert and the catch-up.
 * One connection at a time: an attempt that has not opened within one retry period is let go of before the next
 * one starts, and a socket that is let go of reports nothing more. Once closed, it opens nothing and starts no timer.
 *
 * The catch-up: orders announced while the socket was down, or whose fetch failed, would otherwise wait for the
 * Orders tab's minute tick, and a failed tick makes them wait a minute more. So after a reconnect and after a failed
 * fetch the list is reloaded silently, and again every 10 s until one reload has been read (for a minute at most).
 */
export class LiveFeed {
  webSocket: WebSocketLike | undefined;
  reconnectTimer: ReturnType<typeof setInterval> | undefined;
  alertTimer: ReturnType<typeof setInterval> | undefined;
  catchUpTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether a socket has been open before: the first one follows the Orders tab's own first load. */
  private everOpen = false;
  /** The attempt still opening, if any, and what lets it go. */
  private opening: { socket: WebSocketLike; abandon: () => void } | undefined;
  private closed = false;

  constructor(private readonly host: LiveFeedHost) {}

  initWebSocketConnection(firstTime: boolean): void {
    if (this.closed || this.host.storedToken() === undefined) return;
    console.log('socket connecting...');
    this.dropSocket();
    if (firstTime) {
      this.connectSocket('First Time').catch((error: unknown) => {
        console.log(`socket Error! can not connect WS connectWs ${describe(error)}`);
        this._onDisconnected('initWebSocketConnection Exception');
      });
    } else if (this.reconnectTimer === undefined) {
      this.reconnectTimer = setInterval(() => {
        this.connectSocket('Timer').catch((error: unknown) => {
          console.log(`socket retry failed: ${describe(error)}`);
        });
      }, RETRY_EVERY_MS);
    }
  }

  /**
   * One attempt; resolves once open (or when no attempt was made), rejects when it fails. An attempt still opening
   * is let go of first: a handshake that never ends must not hold up every retry after it.
   */
  connectSocket(reason: string): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.opening?.abandon();
    return new Promise((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = platform.webSocket(this.host.socketUrl);
      } catch (error) {
        reject(error);
        return;
      }
      // Each attempt gets one retry period to open: a first attempt has no retry tick behind it to let it go.
      const timeout = setTimeout(() => failed(new Error(`not open after ${RETRY_EVERY_MS / 1000} s`)), RETRY_EVERY_MS);
      const settle = (): boolean => {
        if (this.opening?.socket !== socket) return false;
        this.opening = undefined;
        clearTimeout(timeout);
        return true;
      };
      const failed = (event: unknown) => {
        if (!settle()) return;
        forget(socket);
        reject(event);
      };
      this.opening = {
        socket,
        abandon: () => {
          // Let go of without a failure: the caller is already making the next attempt.
          if (settle()) forget(socket);
        },
      };
      socket.onerror = failed;
      socket.onclose = failed;
      socket.onopen = () => {
        if (!settle()) return;
        socket.onopen = null;
        this.dropSocket();
        this.webSocket = socket;
        console.log(`socket connection initialized :: ${reason}`);
        this.broadcastNotifications();
        this.stopRetry();
        if (this.everOpen) this.catchUp(0);
        this.everOpen = true;
        resolve();
      };
    });
  }

  broadcastNotifications(): void {
    const socket = this.webSocket;
    if (!socket) return;
    if (socket.readyState === OPEN) {
      socket.send(JSON.stringify({ action: 'init', premiseId: this.host.storedPremiseId() ?? null }));
    }
    // The listening ends at the first error or end, so an error is not followed by an end notice.
    let ended = false;
    const current = () => !ended && this.webSocket === socket;
    socket.onmessage = (event) => {
      if (current()) this.onFrame(event.data);
    };
    socket.onerror = (event) => {
      if (!current()) return;
      ended = true;
      console.log(`socket error: ${describe(event)}`);
      this._onDisconnected('broadcastNotifications onError');
    };
    socket.onclose = () => {
      if (!current()) return;
      ended = true;
      console.log('socket connection aborted');
      this._onDisconnected('broadcastNotifications onDone');
    };
  }

  _onDisconnected(reason: string): void {
    console.log(`socket Disconnected called :: ${reason}`);
    this.initWebSocketConnection(false);
  }

  /** The event handler: the first matching row of the frame table only. */
  onFrame(data: unknown): void {
    console.log(`socket data >>>> ${String(data)}`);
    const event = readEvent(data);
    if (!event) return;
    const glob = Glob.Glob();
    if (event.connectionId) {
      // An acknowledgement: the alert follows the new-orders flag.
      if (glob.hasNewOrders) this.startAlert();
      else this.stopAlert();
      return;
    }
    if (!event.newStatus) {
      // A new order; a frame that names no order has nothing to fetch and raises no alarm.
      if (!event.orderId) return;
      if (event.newStatus === undefined) this.startAlert();
      console.log(`socket status ${event.newStatus ?? 'null'}`);
      void this.host.newOrderAPICall(event.orderId).then((read) => {
        if (!read) this.catchUp(0);
      });
      return;
    }
    console.log(`socket status ${event.newStatus}`);
    if (!glob.hasNewOrders) this.stopAlert();
    void this.silentReload();
  }

  /** The reload of a status change: the dashboard's dates and the selected destinations, no loading dialog. */
  private silentReload(): Promise<boolean> {
    const selected = Glob.Glob().selectedDestinations;
    const destinations = selected === undefined ? '' : selected.join('","');
    return this.host.ordersAPICall('', '', '', destinations, this.host.mFromDate, this.host.mToDate, '', 0);
  }

  /** A silent reload after `delayMs`, tried again every retry period until one has been read; one planned at a time. */
  private catchUp(delayMs: number, tries = CATCH_UP_TRIES): void {
    if (this.closed || this.catchUpTimer !== undefined) return;
    this.catchUpTimer = setTimeout(() => {
      this.catchUpTimer = undefined;
      void this.silentReload().then((read) => {
        if (!read && tries > 1) this.catchUp(RETRY_EVERY_MS, tries - 1);
      });
    }, delayMs);
  }

  /** At most one alert: a running one is left as it is. */
  startAlert(): void {
    if (this.alertTimer !== undefined) return;
    this.alertTimer = setInterval(() => {
      void this.host.playSound();
    }, ALERT_EVERY_MS);
  }

  stopAlert(): void {
    if (this.alertTimer !== undefined) clearInterval(this.alertTimer);
    this.alertTimer = undefined;
  }

  /** The recycle: the held socket is closed and kept; its end notice leads to the retry. */
  closeSocket(): void {
    this.webSocket?.close();
  }

  /** The dashboard has gone: the alert, the socket, an attempt still opening, the retry and the catch-up are released. */
  close(): void {
    this.closed = true;
    this.stopAlert();
    this.dropSocket();
    this.opening?.abandon();
    this.stopRetry();
    if (this.catchUpTimer !== undefined) clearTimeout(this.catchUpTimer);
    this.catchUpTimer = undefined;
  }

  private dropSocket(): void {
    if (this.webSocket) forget(this.webSocket);
    this.webSocket = undefined;
  }

  private stopRetry(): void {
    if (this.reconnectTimer !== undefined) clearInterval(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}
