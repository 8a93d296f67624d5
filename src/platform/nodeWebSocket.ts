import WebSocket from 'ws';
import type { WebSocketFactory, WebSocketLike } from './types';

/** The `ws` client, for tests that run the app's state classes in Node against the stand-in backend. */
export const nodeWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;
