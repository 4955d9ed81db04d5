// The JSON messages between the app's database client and the local backend's /db WebSocket.
//
// Every request carries a numeric `id` chosen by the client and gets exactly one answer with the same id:
// `{ id, result }` or `{ id, error: { code, message } }`. A listen request's id names the listener: after
// its answer the server pushes reports `{ listen: id, ... }` until the client sends `unlisten` or the
// listener is refused (`{ listen: id, error }`, after which it sends nothing more).
import type { DocData, Query } from './documents';

/**
 * The version of these messages. The app sends it in the address (`/db?protocol=1`); a backend that speaks
 * another one closes the connection with PROTOCOL_MISMATCH, so a precached older app is told to update instead
 * of talking past a newer backend. An app that sends none is from before versions were sent: it speaks 1.
 */
export const PROTOCOL_VERSION = 1;
export const PROTOCOL_QUERY = 'protocol';
/** WebSocket close code: the app and the backend speak different versions of these messages. */
export const PROTOCOL_MISMATCH = 4426;

export type WireWrite =
  | { op: 'set'; path: string; data: DocData }
  | { op: 'update'; path: string; fields: DocData }
  | { op: 'delete'; path: string };

export type ClientMessage =
  /** `token` null signs the connection out */
  | { id: number; op: 'auth'; token: string | null }
  /** `tx` marks a read inside a transaction: it waits its turn behind other transactions that read the document */
  | { id: number; op: 'get'; path: string; tx?: number }
  | { id: number; op: 'query'; query: Query }
  | { id: number; op: 'set'; path: string; data: DocData }
  | { id: number; op: 'update'; path: string; fields: DocData }
  | { id: number; op: 'delete'; path: string }
  | { id: number; op: 'add'; collection: string; data: DocData }
  /** applies `writes` only if every read document still has the version it was read at (0 = missing) */
  | { id: number; op: 'commit'; reads: Array<{ path: string; version: number }>; writes: WireWrite[]; tx?: number }
  /** ends transaction `tx` without writing (its function threw) */
  | { id: number; op: 'rollback'; tx: number }
  | { id: number; op: 'listenDoc'; path: string }
  | { id: number; op: 'listenQuery'; query: Query }
  | { id: number; op: 'unlisten'; listen: number };

export type Op = ClientMessage['op'];

export interface WireError {
  code: string;
  message: string;
}

export interface WireDoc {
  id: string;
  path: string;
  exists: boolean;
  data: DocData | null;
  /** 0 when the document does not exist */
  version: number;
}

export interface WireQueryDoc {
  id: string;
  data: DocData;
}

export interface AuthResult {
  signedIn: boolean;
  uid?: string;
  accountId?: string | null;
  /** expiry of the token, seconds since 1970 */
  exp?: number;
}

export interface ResultOf {
  auth: AuthResult;
  get: { doc: WireDoc };
  query: { docs: WireQueryDoc[] };
  set: Record<string, never>;
  update: Record<string, never>;
  delete: Record<string, never>;
  add: { id: string };
  commit: Record<string, never>;
  rollback: Record<string, never>;
  listenDoc: Record<string, never>;
  listenQuery: Record<string, never>;
  unlisten: Record<string, never>;
}

export type Answer = { id: number | null; result: unknown } | { id: number | null; error: WireError };

export type Push =
  /** a document listener's report */
  | { listen: number; doc: WireDoc }
  /** a query listener's whole result: its first report */
  | { listen: number; docs: WireQueryDoc[] }
  /**
   * A query listener's change: documents that left the result and documents that entered it or changed.
   * The client applies them and orders the result with the query's own order.
   */
  | { listen: number; removed: string[]; upserted: WireQueryDoc[] }
  /** the listener was refused and has ended */
  | { listen: number; error: WireError };

export type ServerMessage = Answer | Push;

/** Most listeners one connection may hold. */
export const MAX_LISTENERS_PER_CONNECTION = 500;
/** Most transactional reads one connection may have waiting for their turn. */
export const MAX_WAITING_READS_PER_CONNECTION = 100;
/** Most writes (and most reads) in one commit, as in Firestore. */
export const MAX_WRITES_PER_COMMIT = 500;

/**
 * A start's first reads over HTTP: the stored refresh token is renewed exactly as /auth/refresh renews it, and
 * the queries are answered under the renewed session as the socket's `query` answers them. Home with nothing
 * kept on the device draws from this one round trip instead of a renewal, a socket and its queries in turn.
 */
export const START_PATH = '/db/start';
/** The most queries one start may ask. */
export const MAX_START_QUERIES = 4;

export interface StartRequest {
  refreshToken: string;
  /** the session's next refresh token, made by the client (43 to 128 URL-safe characters); one is made when absent */
  next?: string;
  queries: unknown[];
}

/** The renewed session, as /auth/refresh answers it, and one answer per query in the order asked. */
export interface StartAnswer {
  idToken: string;
  refreshToken: string;
  account: { uid: string; email: string | null; phoneNumber: string | null; isAnonymous: boolean };
  answers: Array<ResultOf['query'] | { error: WireError }>;
}
