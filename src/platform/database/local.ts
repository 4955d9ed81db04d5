// The database port over the local backend's /db WebSocket (message shapes in common/wire.ts).
//
// Requests leave in call order through one promise chain; before each one the client makes sure the server
// holds the current ID token, so a write right after sign-in is judged with the new account. A dropped
// connection fails the requests it was carrying with 'unavailable' (writes are never silently repeated), is
// opened again with growing pauses, and every open listener is subscribed again; a listener then reports
// only if its result differs from the last one it delivered.
import type {
  Database,
  DatabaseError,
  DocSnapshot,
  Query,
  QueryDoc,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
} from './types';
import type { Auth } from '../auth/types';
import type {
  ClientMessage,
  Op,
  ResultOf,
  ServerMessage,
  WireDoc,
  WireQueryDoc,
  WireWrite,
} from '../../../common/wire';
import { PROTOCOL_MISMATCH, PROTOCOL_QUERY, PROTOCOL_VERSION } from '../../../common/wire';
import {
  MAX_MESSAGE_BYTES,
  dataEqual,
  dataProblem,
  pathProblem,
  queryComparator,
  queryProblem,
  sortedPosition,
} from '../../../common/semantics';

export interface LocalDatabaseOptions {
  /** ws:// or wss:// address of the backend's /db endpoint */
  url: string;
  auth: Auth;
  /** WebSocket constructor; the browser's by default (Node tests pass the `ws` package's) */
  WebSocketImpl?: typeof WebSocket;
  /** hears each time the connection opens (true) or is lost or cannot be opened (false) */
  onConnection?: (open: boolean) => void;
  /** the backend speaks another version of the messages: this app must be updated; no reconnect follows */
  onOutdated?: () => void;
  /** the version this client speaks; tests of an older app set it */
  protocolVersion?: number;
}

/** The local database, which can also be shut (tests and teardown). */
export interface LocalDatabase extends Database {
  /** Closes the connection for good; later calls fail with 'unavailable'. */
  close(): void;
}

/** How long a request waits for a connection before it fails with 'unavailable'. */
const CONNECT_WAIT_MS = 10_000;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5_000;
const TRANSACTION_ATTEMPTS = 5;

function databaseError(code: string, message: string): DatabaseError {
  const err = new Error(message) as DatabaseError;
  err.name = 'DatabaseError';
  err.code = code;
  return err;
}

type Body<K extends Op> = Omit<Extract<ClientMessage, { op: K }>, 'id'>;

interface Pending {
  resolve: (result: unknown) => void;
  reject: (err: DatabaseError) => void;
}

interface DocListener {
  kind: 'doc';
  path: string;
  next: (snap: DocSnapshot) => void;
  error?: (err: DatabaseError) => void;
  active: boolean;
  /** the listener's id on the current connection, null until subscribed there */
  wireId: number | null;
  delivered: WireDoc | null;
}

interface QueryListener {
  kind: 'query';
  query: Query;
  next: (snap: QuerySnapshot) => void;
  error?: (err: DatabaseError) => void;
  active: boolean;
  wireId: number | null;
  /** the result as last delivered, in the query's order */
  docs: WireQueryDoc[];
  byId: Map<string, WireQueryDoc>;
  /** whether `next` has had a report */
  delivered: boolean;
  /** the record handed out for each received document, reused while the document is unchanged */
  handedOut: WeakMap<WireQueryDoc, QueryDoc>;
  compare: (a: WireQueryDoc, b: WireQueryDoc) => number;
}

type Listener = DocListener | QueryListener;

function toDocSnapshot(d: WireDoc): DocSnapshot {
  return { id: d.id, path: d.path, exists: d.exists, data: d.data ? { ...d.data } : null };
}

function sameDocs(a: WireQueryDoc[], b: WireQueryDoc[]): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => d.id === b[i].id && (d.data === b[i].data || dataEqual(d.data, b[i].data)))
  );
}

function byteLength(text: string): number {
  // Most messages are far below the cap; only near it is the exact UTF-8 size worth counting.
  if (text.length * 3 <= MAX_MESSAGE_BYTES) return text.length;
  return new TextEncoder().encode(text).length;
}

function rejected<T>(code: string, message: string | null): Promise<T> | null {
  return message === null ? null : Promise.reject(databaseError(code, message));
}

function withProtocol(url: string, version: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}${PROTOCOL_QUERY}=${version}`;
}

export function createLocalDatabase(opts: LocalDatabaseOptions): LocalDatabase {
  const WS: typeof WebSocket = opts.WebSocketImpl ?? WebSocket;
  const { auth, url } = opts;

  let ws: WebSocket | null = null;
  let open = false;
  let shut = false;
  let retryMs = FIRST_RETRY_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** the token the server holds for this connection (a new connection starts signed out) */
  let sentToken: string | null = null;
  let nextId = 1;
  let nextTx = 1;
  let chain: Promise<void> = Promise.resolve();
  const pending = new Map<number, Pending>();
  const waiters = new Set<{ resolve: () => void; reject: (e: DatabaseError) => void }>();
  const listeners = new Set<Listener>();
  const byWireId = new Map<number, Listener>();

  // ---- the connection -------------------------------------------------------------------------------------

  function connect(): void {
    if (ws || shut || retryTimer) return;
    let socket: WebSocket;
    try {
      socket = new WS(withProtocol(url, opts.protocolVersion ?? PROTOCOL_VERSION));
    } catch (err) {
      console.error('database: cannot open', url, err);
      scheduleReconnect();
      return;
    }
    ws = socket;
    socket.onopen = () => {
      if (socket !== ws) return;
      open = true;
      retryMs = FIRST_RETRY_MS;
      sentToken = null;
      for (const w of waiters) w.resolve();
      waiters.clear();
      for (const l of listeners) subscribe(l);
      opts.onConnection?.(true);
    };
    socket.onmessage = (ev: MessageEvent) => {
      if (socket === ws) onMessage(typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    socket.onerror = () => {
      // the close event follows and does the work
    };
    socket.onclose = (ev: CloseEvent) => {
      if (socket !== ws) return;
      if (ev.code === PROTOCOL_MISMATCH) {
        // a newer backend stays newer: knocking again would change nothing until the app is updated
        shut = true;
        dropped('This version of the app is out of date. Please update it.');
        opts.onOutdated?.();
        return;
      }
      dropped(
        ev.code === 1000 || !ev.reason
          ? 'The connection to the database was lost.'
          : `The database closed the connection: ${ev.reason}`,
      );
    };
  }

  function dropped(message: string): void {
    ws = null;
    open = false;
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    const lost = [...pending.values()];
    pending.clear();
    byWireId.clear();
    for (const l of listeners) l.wireId = null;
    for (const p of lost) p.reject(databaseError('unavailable', message));
    opts.onConnection?.(false);
    if (listeners.size > 0 || waiters.size > 0) scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (shut || retryTimer) return;
    // A little randomness keeps many clients of a restarted backend from knocking at the same moment.
    const wait = retryMs * (0.8 + Math.random() * 0.4);
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (listeners.size > 0 || waiters.size > 0) connect();
    }, wait);
  }

  /** Resolves once the socket is open; fails with 'unavailable' when it does not open in time. */
  function connected(): Promise<void> {
    if (shut) return Promise.reject(databaseError('unavailable', 'The database client is closed.'));
    if (open) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const w = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e: DatabaseError) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        waiters.delete(w);
        reject(databaseError('unavailable', 'The database cannot be reached.'));
      }, CONNECT_WAIT_MS);
      waiters.add(w);
      connect();
    });
  }

  function transmit(message: ClientMessage, handler: Pending | null): void {
    const text = JSON.stringify(message);
    if (byteLength(text) > MAX_MESSAGE_BYTES) {
      throw databaseError('invalid-argument', `The request is larger than ${MAX_MESSAGE_BYTES} bytes.`);
    }
    if (!open || !ws) throw databaseError('unavailable', 'The connection to the database was lost.');
    if (handler) pending.set(message.id, handler);
    ws.send(text);
  }

  /** Runs `step` after every step queued before it, so messages leave in call order. */
  function enqueue(step: () => Promise<void> | void): Promise<void> {
    const run = chain.then(step);
    chain = run.catch(() => {});
    return run;
  }

  /** Sends the current ID token when the server holds another one. Assumes an open socket. */
  async function syncToken(): Promise<void> {
    let token: string | null;
    try {
      token = await auth.getIdToken();
    } catch (err) {
      throw databaseError(
        'unauthenticated',
        `The sign-in token could not be read: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
    if (!open) throw databaseError('unavailable', 'The connection to the database was lost.');
    if (token === sentToken) return;
    sentToken = token;
    const id = nextId++;
    transmit(
      { id, op: 'auth', token },
      {
        resolve: (result) => scheduleRefresh(result as ResultOf['auth']),
        reject: (err) => {
          if (err.code !== 'unavailable') console.error('database: sign-in token refused:', err.message);
        },
      },
    );
  }

  /** Hands the server a fresh token shortly before the one it holds expires. */
  function scheduleRefresh(result: ResultOf['auth']): void {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    if (!result.signedIn || result.exp === undefined) return;
    const ms = Math.max(1_000, result.exp * 1000 - Date.now() - 60_000);
    refreshTimer = setTimeout(
      () => {
        refreshTimer = null;
        if (open) void enqueue(syncToken).catch(() => {});
      },
      Math.min(ms, 2 ** 31 - 1),
    );
  }

  /** Sends one request after the token check, in call order, and answers its result. */
  function request<K extends Op>(body: Body<K>): Promise<ResultOf[K]> {
    // The wait for a connection starts now, not when the request's turn comes, so queued requests
    // of an unreachable backend all fail after one wait rather than one wait each.
    const ready = connected();
    ready.catch(() => {});
    return new Promise<ResultOf[K]>((resolve, reject) => {
      enqueue(async () => {
        // The socket can drop while the token is fetched; nothing was sent yet, so waiting again is safe.
        for (let tries = 0; ; tries++) {
          await (tries === 0 ? ready : connected());
          await syncToken().catch((err: DatabaseError) => {
            if (err.code !== 'unavailable' || tries >= 2) throw err;
          });
          if (open) break;
        }
        transmit({ ...body, id: nextId++ } as unknown as ClientMessage, {
          resolve: (r) => resolve(r as ResultOf[K]),
          reject,
        });
      }).catch(reject);
    });
  }

  function onMessage(text: string): void {
    let m: ServerMessage;
    try {
      m = JSON.parse(text) as ServerMessage;
    } catch {
      console.error('database: unreadable message from the server');
      return;
    }
    if ('listen' in m) {
      onReport(m);
      return;
    }
    if (m.id === null) {
      if ('error' in m) console.error('database: the server refused a message:', m.error.message);
      return;
    }
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if ('error' in m) p.reject(databaseError(m.error.code, m.error.message));
    else p.resolve(m.result);
  }

  // ---- listeners ------------------------------------------------------------------------------------------

  function subscribe(l: Listener): void {
    if (!open) {
      connect();
      return;
    }
    void enqueue(async () => {
      if (!l.active || l.wireId !== null || !open) return;
      try {
        await syncToken();
      } catch (err) {
        const e = err as DatabaseError;
        // After a drop the listener is subscribed again when the socket reopens.
        if (e.code !== 'unavailable') end(l, e);
        return;
      }
      if (!l.active || l.wireId !== null || !open) return;
      const id = nextId++;
      l.wireId = id;
      byWireId.set(id, l);
      const refused = (err: DatabaseError) => {
        if (err.code === 'unavailable') return;
        byWireId.delete(id);
        if (l.wireId === id) l.wireId = null;
        end(l, err);
      };
      try {
        if (l.kind === 'doc') transmit({ id, op: 'listenDoc', path: l.path }, { resolve: () => {}, reject: refused });
        else transmit({ id, op: 'listenQuery', query: l.query }, { resolve: () => {}, reject: refused });
      } catch (err) {
        byWireId.delete(id);
        l.wireId = null;
        // After a drop the listener is subscribed again when the socket reopens.
        if ((err as DatabaseError).code !== 'unavailable') end(l, err as DatabaseError);
      }
    });
  }

  function end(l: Listener, err: DatabaseError): void {
    if (!l.active) return;
    stop(l);
    if (l.error) l.error(err);
    else console.error('database: a listener ended:', err.message);
  }

  function stop(l: Listener): void {
    l.active = false;
    listeners.delete(l);
    if (l.wireId !== null) {
      byWireId.delete(l.wireId);
      const listen = l.wireId;
      l.wireId = null;
      if (open) {
        try {
          transmit({ id: nextId++, op: 'unlisten', listen }, null);
        } catch {}
      }
    }
  }

  function onReport(m: Extract<ServerMessage, { listen: number }>): void {
    const l = byWireId.get(m.listen);
    if (!l || !l.active) return;
    if ('error' in m) {
      byWireId.delete(m.listen);
      l.wireId = null;
      end(l, databaseError(m.error.code, m.error.message));
      return;
    }
    if (l.kind === 'doc') {
      if (!('doc' in m)) return;
      const was = l.delivered;
      if (was && was.exists === m.doc.exists && dataEqual(was.data, m.doc.data)) return;
      l.delivered = m.doc;
      l.next(toDocSnapshot(m.doc));
      return;
    }
    if ('docs' in m) {
      // A first report after a reconnect that matches what was delivered is no news.
      const same = l.delivered && sameDocs(l.docs, m.docs);
      l.docs = m.docs;
      l.byId = new Map(m.docs.map((d) => [d.id, d]));
      if (same) return;
    } else if ('removed' in m) {
      for (const id of m.removed) removeDoc(l, id);
      for (const d of m.upserted) {
        removeDoc(l, d.id);
        l.docs.splice(position(l, d), 0, d);
        l.byId.set(d.id, d);
      }
    } else {
      return;
    }
    l.delivered = true;
    const collection = l.query.collection;
    const docs = l.docs.map((d) => {
      let out = l.handedOut.get(d);
      if (!out) {
        out = { id: d.id, path: `${collection}/${d.id}`, data: { ...d.data } };
        l.handedOut.set(d, out);
      }
      return out;
    });
    l.next({ docs });
  }

  /** Index of the first document of the listener's result that sorts at or after `doc`. */
  function position(l: QueryListener, doc: WireQueryDoc): number {
    return sortedPosition(l.docs, doc, l.compare);
  }

  function removeDoc(l: QueryListener, id: string): void {
    const old = l.byId.get(id);
    if (!old) return;
    l.byId.delete(id);
    const at = position(l, old);
    const index = l.docs[at] === old ? at : l.docs.indexOf(old);
    if (index !== -1) l.docs.splice(index, 1);
  }

  function listen(l: Listener): Unsubscribe {
    listeners.add(l);
    subscribe(l);
    return () => {
      if (l.active) stop(l);
    };
  }

  /** A listener whose target is malformed reports the error once, asynchronously, like a refused one. */
  function refusedListener(problem: string, error?: (err: DatabaseError) => void): Unsubscribe {
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      const err = databaseError('invalid-argument', problem);
      if (error) error(err);
      else console.error('database: a listener ended:', err.message);
    });
    return () => {
      cancelled = true;
    };
  }

  // ---- the port -------------------------------------------------------------------------------------------

  async function getDoc(path: string, tx?: number): Promise<{ snap: DocSnapshot; version: number }> {
    const bad = rejected<never>('invalid-argument', pathProblem(path, 'document'));
    if (bad) return bad;
    const { doc } = await request<'get'>(tx === undefined ? { op: 'get', path } : { op: 'get', path, tx });
    return { snap: toDocSnapshot(doc), version: doc.version };
  }

  function checkWrite(path: string, data: unknown, what?: string): Promise<never> | null {
    return (
      rejected('invalid-argument', pathProblem(path, 'document')) ??
      rejected('invalid-argument', dataProblem(data, what))
    );
  }

  async function runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const txId = nextTx++;
      const reads = new Map<string, number>();
      const writes: WireWrite[] = [];
      let readsAsked = false;
      const check = (problem: string | null) => {
        if (problem) throw databaseError('invalid-argument', problem);
      };
      const tx: Transaction = {
        async get(path) {
          if (writes.length > 0) {
            throw databaseError('invalid-argument', 'A transaction must do all its reads before its writes.');
          }
          readsAsked = true;
          const { snap, version } = await getDoc(path, txId);
          if (!reads.has(path)) reads.set(path, version);
          return snap;
        },
        set(path, data) {
          check(pathProblem(path, 'document') ?? dataProblem(data));
          writes.push({ op: 'set', path, data });
        },
        update(path, fields) {
          check(pathProblem(path, 'document') ?? dataProblem(fields, 'The updated fields'));
          writes.push({ op: 'update', path, fields });
        },
        delete(path) {
          check(pathProblem(path, 'document'));
          writes.push({ op: 'delete', path });
        },
      };
      let result: T;
      try {
        result = await fn(tx);
      } catch (err) {
        // The caller's reason ends the transaction unchanged; nothing is written.
        if (readsAsked) void request<'rollback'>({ op: 'rollback', tx: txId }).catch(() => {});
        throw err;
      }
      try {
        await request<'commit'>({
          op: 'commit',
          reads: [...reads].map(([path, version]) => ({ path, version })),
          writes,
          tx: txId,
        });
        return result;
      } catch (err) {
        const e = err as DatabaseError;
        if (e.code !== 'aborted' || attempt >= TRANSACTION_ATTEMPTS) throw e;
        await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
      }
    }
  }

  // Signing in or out changes what the open listeners may see: the server judges them again.
  const stopAuthReports = auth.onAuthStateChanged(() => {
    if (open) void enqueue(syncToken).catch(() => {});
  });

  return {
    async getDoc(path) {
      return (await getDoc(path)).snap;
    },
    async getDocs(query) {
      const bad = rejected<never>('invalid-argument', queryProblem(query));
      if (bad) return bad;
      const { docs } = await request<'query'>({ op: 'query', query });
      return { docs: docs.map((d) => ({ id: d.id, path: `${query.collection}/${d.id}`, data: d.data })) };
    },
    onDoc(path, next, error) {
      const problem = pathProblem(path, 'document');
      if (problem) return refusedListener(problem, error);
      return listen({ kind: 'doc', path, next, error, active: true, wireId: null, delivered: null });
    },
    onQuery(query, next, error) {
      const problem = queryProblem(query);
      if (problem) return refusedListener(problem, error);
      const compare = queryComparator(query);
      return listen({
        kind: 'query',
        query,
        next,
        error,
        active: true,
        wireId: null,
        docs: [],
        byId: new Map(),
        delivered: false,
        handedOut: new WeakMap(),
        compare,
      });
    },
    async addDoc(collection, data) {
      const bad =
        rejected<never>('invalid-argument', pathProblem(collection, 'collection')) ??
        rejected<never>('invalid-argument', dataProblem(data));
      if (bad) return bad;
      return (await request<'add'>({ op: 'add', collection, data })).id;
    },
    async setDoc(path, data) {
      const bad = checkWrite(path, data);
      if (bad) return bad;
      await request<'set'>({ op: 'set', path, data });
    },
    async updateDoc(path, fields) {
      const bad = checkWrite(path, fields, 'The updated fields');
      if (bad) return bad;
      await request<'update'>({ op: 'update', path, fields });
    },
    async deleteDoc(path) {
      const bad = rejected<never>('invalid-argument', pathProblem(path, 'document'));
      if (bad) return bad;
      await request<'delete'>({ op: 'delete', path });
    },
    runTransaction,
    close() {
      shut = true;
      stopAuthReports();
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      for (const l of [...listeners]) {
        l.active = false;
        listeners.delete(l);
      }
      for (const w of waiters) w.reject(databaseError('unavailable', 'The database client is closed.'));
      waiters.clear();
      const socket = ws;
      if (socket) {
        dropped('The database client is closed.');
        socket.close(1000, 'closed');
      }
    },
  };
}
