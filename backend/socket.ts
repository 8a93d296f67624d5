// The live order socket: clients subscribe to a premise and get acknowledgements and order events.

import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { isObject, type JsonObject } from './errors';

interface Connection {
  ws: WebSocket;
  id: string;
  premiseId?: string;
  ackTimer?: ReturnType<typeof setInterval>;
}

export interface LiveHubOptions {
  ackEverySeconds: number;
  premiseExists: (premiseId: unknown) => boolean;
}

export class LiveHub {
  private readonly connections = new Set<Connection>();

  constructor(private readonly options: LiveHubOptions) {}

  attach(ws: WebSocket): void {
    const conn: Connection = { ws, id: randomUUID() };
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) this.onText(conn, data.toString());
    });
    ws.on('close', () => this.forget(conn));
    ws.on('error', () => this.forget(conn));
  }

  /** Anything but a subscribe message for a known premise is ignored, and the connection stays. */
  private onText(conn: Connection, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(message) || message.action !== 'init' || typeof message.premiseId !== 'string') return;
    if (!this.options.premiseExists(message.premiseId)) return;
    conn.premiseId = message.premiseId;
    if (conn.ackTimer) clearInterval(conn.ackTimer);
    const ack = () => this.send(conn, { success: true, connectionId: conn.id });
    ack();
    conn.ackTimer = setInterval(ack, this.options.ackEverySeconds * 1000);
  }

  private send(conn: Connection, frame: JsonObject | string): boolean {
    if (conn.ws.readyState !== conn.ws.OPEN) return false;
    conn.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    return true;
  }

  private forget(conn: Connection): void {
    if (conn.ackTimer) clearInterval(conn.ackTimer);
    this.connections.delete(conn);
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
    this.dropAll(true);
  }
}
