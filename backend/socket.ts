// The live order socket: clients subscribe to a premise and get acknowledgements and order events.

import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { isObject, type JsonObject } from './errors';

export interface SocketLimits {
  /** Live sockets at once, apart from the HTTP connections; more are cut as they come. */
  maxSockets: number;
  /** Live sockets from one client address. */
  maxSocketsPerAddress: number;
  /** A socket that has not subscribed by then is closed: the app subscribes as soon as it is open. */
  subscribeWithinMs: number;
  /** Open sockets are pinged this often; one that has not answered the ping before is cut. */
  pingEveryMs: number;
  /** A socket holding more unsent data than this is cut: its client does not read. */
  maxUnsentBytes: number;
  /** Subscribes that one connection may send in a window; one more closes it (the app sends one). */
  subscribesPerWindow: number;
  subscribeWindowMs: number;
}

export const SOCKET_LIMITS: SocketLimits = {
  maxSockets: 100,
  maxSocketsPerAddress: 10,
  subscribeWithinMs: 10_000,
  pingEveryMs: 30_000,
  maxUnsentBytes: 1024 * 1024,
  subscribesPerWindow: 5,
  subscribeWindowMs: 60_000,
};

interface Connection {
  ws: WebSocket;
  id: string;
  address: string;
  premiseId?: string;
  ackTimer?: ReturnType<typeof setInterval>;
  subscribeTimer?: ReturnType<typeof setTimeout>;
  /** Whether the last ping has been answered. */
  answered: boolean;
  subscribes: number;
  windowStarted: number;
}

export interface LiveHubOptions {
  ackEverySeconds: number;
  premiseExists: (premiseId: unknown) => boolean;
  limits: SocketLimits;
}

export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly perAddress = new Map<string, number>();
  private readonly pinger: ReturnType<typeof setInterval>;

  constructor(private readonly options: LiveHubOptions) {
    this.pinger = setInterval(() => this.ping(), options.limits.pingEveryMs);
    this.pinger.unref();
  }

  /** Takes a new socket from a client address, or cuts it when the caps are reached. */
  attach(ws: WebSocket, address: string): void {
    const { limits } = this.options;
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (this.connections.size >= limits.maxSockets || fromAddress >= limits.maxSocketsPerAddress) {
      // Cut rather than closed: a client that never answers the close would hold the connection meanwhile.
      ws.terminate();
      return;
    }
    const conn: Connection = { ws, id: randomUUID(), address, answered: true, subscribes: 0, windowStarted: 0 };
    this.connections.add(conn);
    this.perAddress.set(address, fromAddress + 1);
    conn.subscribeTimer = setTimeout(() => ws.close(1008, 'No subscribe in time'), limits.subscribeWithinMs);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) this.onText(conn, data.toString());
    });
    ws.on('pong', () => {
      conn.answered = true;
    });
    ws.on('close', () => this.forget(conn));
    ws.on('error', () => this.forget(conn));
  }

  /**
   * Anything but a subscribe message for a known premise is ignored, and the connection stays. A subscribe past
   * the connection's rate closes it: each would start an acknowledgement of its own, and a client that sends them
   * without end has no use for them.
   */
  private onText(conn: Connection, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(message) || message.action !== 'init' || typeof message.premiseId !== 'string') return;
    if (!this.options.premiseExists(message.premiseId)) return;
    const { limits } = this.options;
    const now = performance.now();
    if (now - conn.windowStarted >= limits.subscribeWindowMs) {
      conn.windowStarted = now;
      conn.subscribes = 0;
    }
    if (++conn.subscribes > limits.subscribesPerWindow) {
      conn.ws.close(1008, 'Too many subscribes');
      return;
    }
    clearTimeout(conn.subscribeTimer);
    conn.premiseId = message.premiseId;
    if (conn.ackTimer) clearInterval(conn.ackTimer);
    const ack = () => this.send(conn, { success: true, connectionId: conn.id });
    ack();
    conn.ackTimer = setInterval(ack, this.options.ackEverySeconds * 1000);
  }

  private send(conn: Connection, frame: JsonObject | string): boolean {
    if (conn.ws.readyState !== conn.ws.OPEN) return false;
    conn.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    return this.keptUp(conn);
  }

  /** Cuts a socket whose client has stopped reading, before what waits for it fills the memory. */
  private keptUp(conn: Connection): boolean {
    if (conn.ws.bufferedAmount <= this.options.limits.maxUnsentBytes) return true;
    this.forget(conn);
    conn.ws.terminate();
    return false;
  }

  /** Cuts the sockets that did not answer the last ping, and pings the others. */
  private ping(): void {
    for (const conn of this.connections) {
      if (!conn.answered) {
        this.forget(conn);
        conn.ws.terminate();
      } else if (conn.ws.readyState === conn.ws.OPEN) {
        conn.answered = false;
        conn.ws.ping();
        this.keptUp(conn);
      }
    }
  }

  private forget(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    if (conn.ackTimer) clearInterval(conn.ackTimer);
    clearTimeout(conn.subscribeTimer);
    const left = (this.perAddress.get(conn.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(conn.address, left);
    else this.perAddress.delete(conn.address);
  }

  /** Sends a frame to the subscribers of one premise. */
  broadcast(premiseId: string, frame: JsonObject): void {
    for (const conn of this.connections) {
      if (conn.premiseId === premiseId) this.send(conn, frame);
    }
  }

  /** Sends a text frame as it is to every subscriber; returns how many got it. */
  sendRaw(text: string): number {
    let count = 0;
    for (const conn of this.connections) {
      if (conn.premiseId !== undefined && this.send(conn, text)) count++;
    }
    return count;
  }

  /** Closes every connection, with a close frame or (terminate) by cutting it; returns how many. */
  dropAll(terminate = false): number {
    const all = [...this.connections];
    for (const conn of all) {
      this.forget(conn);
      if (terminate) conn.ws.terminate();
      else conn.ws.close(1001, 'Dropped');
    }
    return all.length;
  }

  get subscriberCount(): number {
    return [...this.connections].filter((c) => c.premiseId !== undefined).length;
  }

  close(): void {
    clearInterval(this.pinger);
    this.dropAll(true);
  }
}
