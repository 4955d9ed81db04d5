// STUB: replaced by the WebSocket client of the local backend.
import type { Database } from './types';
import type { Auth } from '../auth/types';

export interface LocalDatabaseOptions {
  /** ws:// or wss:// address of the backend's /db endpoint */
  url: string;
  auth: Auth;
  /** WebSocket constructor; the browser's by default (Node tests pass the `ws` package's) */
  WebSocketImpl?: typeof WebSocket;
}

export function createLocalDatabase(_opts: LocalDatabaseOptions): Database {
  throw new Error('not built yet');
}
