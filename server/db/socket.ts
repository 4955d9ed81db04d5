// The /db WebSocket endpoint: the document store's operations and live listeners, each checked by the rules
// with the claims of the connection's last `auth` message.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import type { RawData } from 'ws';
import type { Store } from '../store/types';
import { assertCollectionPath, assertData, assertDocPath, assertQuery, newDocId } from '../store';
import type { Claims } from '../auth/claims';
import { allowRead, createRuleLimits } from '../rules';
import type { ReadKind, RuleLimits } from '../rules';
import type { Query } from '../../common/documents';
import type { AuthResult, ClientMessage, WireError } from '../../common/wire';
import { MAX_LISTENERS_PER_CONNECTION, MAX_WAITING_READS_PER_CONNECTION } from '../../common/wire';
import { MAX_MESSAGE_BYTES } from '../../common/semantics';
import { checkedCommit } from './commit';
import type { ReadVersion } from './commit';
import { RequestError, busy, denied, toWireError } from './errors';
import { parseMessage } from './protocol';
import { ViewHub, wireDoc } from './views';
import { LeaseTable } from './leases';
import type { ViewHandle, ViewTarget } from './views';
import { DEFAULT_LIMITS, Tally } from './limits';
import type { DbLimits } from './limits';

export interface DbSocketDeps {
  store: Store;
  verifyToken: (token: string) => Claims | null;
  limits?: Partial<DbLimits>;
}

/** What every connection of one backend counts against. */
interface Shared {
  hub: ViewHub;
  leases: LeaseTable;
  limits: DbLimits;
  /** per-account limits the access rules apply (history floods) */
  ruleLimits: RuleLimits;
  /** signed-in connections by account */
  connections: Tally;
  /** open listeners by account (signed out: by address) */
  listeners: Tally;
}

/** Marks an answer that a handler sends later by itself. */
const LATER = Symbol('answered later');
let connectionSerial = 0;

interface Listener {
  /** the path the rules judge: the document, or the queried collection */
  kind: ReadKind;
  path: string;
  query?: Query;
  handle: ViewHandle;
  /** the account (or address) the listener counts against */
  owner: string;
}

class Connection {
  private claims: Claims | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;
  private readonly listeners = new Map<number, Listener>();
  /** transactions of this connection that may hold leases */
  private readonly transactions = new Set<number>();
  private readonly serial = ++connectionSerial;
  /** the account this connection counts against while it is signed in */
  private account: string | null = null;
  alive = true;
  private readonly hub: ViewHub;
  private readonly leases: LeaseTable;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: DbSocketDeps,
    private readonly shared: Shared,
    private readonly address: string,
  ) {
    this.hub = shared.hub;
    this.leases = shared.leases;
  }

  private holder(tx: number): string {
    return `${this.serial}:${tx}`;
  }

  /** The caller's claims, or null once the token has expired. */
  private caller(): Claims | null {
    if (this.claims && this.claims.exp * 1000 <= Date.now()) this.signedOut();
    return this.claims;
  }

  send(message: string | Buffer): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    // A client that lets output pile up unread is cut off rather than left to eat the server's memory.
    if (this.ws.bufferedAmount > this.shared.limits.bufferedBytes) {
      console.error('db client cut off: it does not read its messages');
      this.ws.terminate();
      return;
    }
    this.ws.send(message, { binary: false });
  }

  private answer(id: number | null, result: unknown): void {
    this.send(JSON.stringify({ id, result }));
  }

  private fail(id: number | null, error: WireError): void {
    this.send(JSON.stringify({ id, error }));
  }

  onMessage(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.ws.close(1003, 'Only JSON text messages are accepted.');
      return;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(data.toString());
    } catch {
      this.fail(null, { code: 'invalid-argument', message: 'The message is not valid JSON.' });
      this.ws.close(1007, 'The message is not valid JSON.');
      return;
    }
    const parsed = parseMessage(raw);
    if (!parsed.ok) {
      this.fail(parsed.id, { code: parsed.code, message: parsed.message });
      return;
    }
    const m = parsed.message;
    try {
      const result = this.handle(m);
      if (result === LATER) return;
      // Listeners on this connection hear of a write before its acknowledgement, as they would with Firestore.
      for (const l of this.listeners.values()) l.handle.flush();
      this.answer(m.id, result);
      if (m.op === 'listenDoc' || m.op === 'listenQuery') {
        const l = this.listeners.get(m.id);
        if (l) this.send(l.handle.firstReport(m.id));
      }
    } catch (err) {
      this.fail(m.id, toWireError(err));
    }
  }

  private handle(m: ClientMessage): unknown {
    switch (m.op) {
      case 'auth':
        return this.auth(m.token);
      case 'get': {
        assertDocPath(m.path);
        if (!allowRead(this.caller(), 'get', m.path, undefined, this.lookup)) throw denied();
        if (m.tx === undefined) return { doc: wireDoc(m.path, this.deps.store.get(m.path)) };
        this.transactionalGet(m.id, m.path, m.tx);
        return LATER;
      }
      case 'query': {
        assertQuery(m.query);
        if (!allowRead(this.caller(), 'list', m.query.collection, m.query)) throw denied();
        return { docs: this.deps.store.query(m.query).map((d) => ({ id: d.id, data: d.data })) };
      }
      case 'set':
        this.write([], [{ op: 'set', path: m.path, data: m.data }]);
        return {};
      case 'update':
        this.write([], [{ op: 'update', path: m.path, fields: m.fields }]);
        return {};
      case 'delete':
        this.write([], [{ op: 'delete', path: m.path }]);
        return {};
      case 'add':
        return { id: this.add(m.collection, m.data) };
      case 'commit':
        try {
          this.write(m.reads, m.writes);
        } finally {
          if (m.tx !== undefined) this.endTransaction(m.tx);
        }
        return {};
      case 'rollback':
        this.endTransaction(m.tx);
        return {};
      case 'listenDoc':
        assertDocPath(m.path);
        this.listen(m.id, { kind: 'doc', path: m.path }, 'get', m.path);
        return {};
      case 'listenQuery':
        assertQuery(m.query);
        this.listen(m.id, { kind: 'query', query: m.query }, 'list', m.query.collection, m.query);
        return {};
      case 'unlisten':
        this.unlisten(m.listen);
        return {};
    }
  }

  /** Reads `path` for transaction `tx` once no other transaction holds it. */
  private transactionalGet(id: number, path: string, tx: number): void {
    if (this.leases.waitingCount(`${this.serial}:`) >= MAX_WAITING_READS_PER_CONNECTION) {
      throw busy('Too many transaction reads are waiting on this connection.');
    }
    const cap = this.shared.limits.leasesPerConnection;
    if (!this.leases.holds(path, this.holder(tx)) && this.leases.heldCount(`${this.serial}:`) >= cap) {
      throw busy(`The transactions of one connection may hold at most ${cap} documents at once; finish one first.`);
    }
    this.transactions.add(tx);
    this.leases.acquire(
      path,
      this.holder(tx),
      () => {
        try {
          this.answer(id, { doc: wireDoc(path, this.deps.store.get(path)) });
        } catch (err) {
          this.fail(id, toWireError(err));
        }
      },
      () => this.fail(id, { code: 'aborted', message: `Waited too long for ${path}; run the transaction again.` }),
    );
  }

  private endTransaction(tx: number): void {
    this.transactions.delete(tx);
    this.leases.releaseAll(this.holder(tx));
  }

  private auth(token: string | null): AuthResult {
    const claims = token === null ? null : this.deps.verifyToken(token);
    const valid = claims !== null && claims.exp * 1000 > Date.now() ? claims : null;
    const account = valid ? accountOf(valid) : null;
    if (account !== this.account) {
      const cap = this.shared.limits.connectionsPerAccount;
      if (account !== null && this.shared.connections.count(account) >= cap) {
        // The refusal is answered, then the connection ends: its client may try again later.
        setImmediate(() => this.ws.close(1008, 'Too many connections for this account.'));
        throw busy(`One account may have at most ${cap} connections open; close one and try again.`);
      }
      if (this.account !== null) this.shared.connections.remove(this.account);
      if (account !== null) this.shared.connections.add(account);
      this.account = account;
    }
    this.setClaims(valid);
    if (token !== null && valid === null) {
      throw new RequestError('unauthenticated', 'The sign-in token is not valid or has expired; the connection is signed out.');
    }
    return valid
      ? { signedIn: true, uid: valid.uid, accountId: valid.accountId, exp: valid.exp }
      : { signedIn: false };
  }

  private setClaims(claims: Claims | null): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.claims = claims;
    if (claims) {
      // Timers take at most about 24.8 days; a longer token is checked again then.
      const ms = Math.min(claims.exp * 1000 - Date.now(), 2 ** 31 - 1);
      this.expiryTimer = setTimeout(() => this.onExpiryTimer(), ms);
      this.expiryTimer.unref();
    }
    this.recheckListeners();
  }

  private signedOut(): void {
    this.setClaims(null);
  }

  private onExpiryTimer(): void {
    // caller() signs the connection out when the token has expired; otherwise the timer is set again.
    if (this.caller() !== null) this.setClaims(this.claims);
  }

  /** After the caller changed, listeners the rules now refuse get an error report and end. */
  private recheckListeners(): void {
    for (const [id, l] of this.listeners) {
      if (allowRead(this.claims, l.kind, l.path, l.query, this.lookup)) continue;
      this.drop(id, l);
      const { code, message } = denied();
      this.send(JSON.stringify({ listen: id, error: { code, message } }));
    }
  }

  private listen(id: number, target: ViewTarget, kind: ReadKind, path: string, query?: Query): void {
    if (this.listeners.has(id)) throw new RequestError('invalid-argument', `Listener ${id} is already open.`);
    if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw busy(`A connection may hold at most ${MAX_LISTENERS_PER_CONNECTION} listeners.`);
    }
    const claims = this.caller();
    if (!allowRead(claims, kind, path, query, this.lookup)) throw denied();
    const { limits, listeners } = this.shared;
    const owner = claims ? accountOf(claims) : `address:${this.address}`;
    if (listeners.count(owner) >= limits.listenersPerAccount) {
      throw busy(`One account may have at most ${limits.listenersPerAccount} listeners open; close some and try again.`);
    }
    if (listeners.total() >= limits.listeners || (this.hub.isNew(target) && this.hub.views() >= limits.views)) {
      throw busy('The server has too many listeners open right now; try again in a while.');
    }
    const handle = this.hub.subscribe(target, { listen: id, deliver: (message) => this.send(message) });
    this.listeners.set(id, { kind, path, query, handle, owner });
    listeners.add(owner);
  }

  private drop(id: number, l: Listener): void {
    l.handle.close();
    this.listeners.delete(id);
    this.shared.listeners.remove(l.owner);
  }

  private unlisten(id: number): void {
    const l = this.listeners.get(id);
    if (l) this.drop(id, l);
  }

  /** A stored document, for the rules that look one up. */
  private readonly lookup = (path: string) => this.deps.store.get(path)?.data ?? null;

  private add(collection: string, data: unknown): string {
    assertCollectionPath(collection);
    assertData(data);
    for (;;) {
      const id = newDocId();
      const path = `${collection}/${id}`;
      // An id already taken (one chance in 62^20) is drawn again.
      if (this.deps.store.get(path)) continue;
      this.write([], [{ op: 'set', path, data }]);
      return id;
    }
  }

  /** Hands the writes to the checked commit with the caller's claims as they are now. */
  private write(reads: ReadVersion[], writes: unknown[]): void {
    checkedCommit({ store: this.deps.store, ruleLimits: this.shared.ruleLimits }, this.caller(), reads, writes);
  }

  close(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    for (const tx of this.transactions) this.leases.releaseAll(this.holder(tx));
    this.transactions.clear();
    for (const [id, l] of this.listeners) this.drop(id, l);
    if (this.account !== null) this.shared.connections.remove(this.account);
    this.account = null;
  }
}

/** The key one account's connections and listeners count against. */
function accountOf(claims: Claims): string {
  return `account:${claims.accountId ?? claims.uid}`;
}

export function attachDbSocket(server: http.Server, deps: DbSocketDeps): { close(): Promise<void> } {
  const limits = { ...DEFAULT_LIMITS, ...deps.limits };
  const hub = new ViewHub(deps.store);
  const leases = new LeaseTable(limits);
  const shared: Shared = { hub, leases, limits, ruleLimits: createRuleLimits(), connections: new Tally(), listeners: new Tally() };
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const connections = new Map<WebSocket, Connection>();

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {}
    if (pathname !== '/db') {
      // Another part of the server may answer other upgrades; when none does, refuse plainly.
      if (server.listenerCount('upgrade') === 1) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      return;
    }
    if (connections.size >= limits.connections) {
      const text = 'The server has too many connections open right now; try again in a while.';
      socket.end(`HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    const conn = new Connection(ws, deps, shared, req.socket.remoteAddress ?? 'unknown');
    connections.set(ws, conn);
    ws.on('message', (data, isBinary) => conn.onMessage(data, isBinary));
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('error', (err) => {
      // ws reports oversized or broken frames here and closes the socket with a reason (1009, 1002, ...).
      console.error('db socket error:', err.message);
    });
    ws.on('close', () => {
      conn.close();
      connections.delete(ws);
    });
  });

  // Peers that vanish without a close (a phone that lost its network) are found by their missing pong.
  const pinger = setInterval(() => {
    for (const [ws, conn] of connections) {
      if (!conn.alive) {
        ws.terminate();
        continue;
      }
      conn.alive = false;
      ws.ping();
    }
  }, limits.pingIntervalMs);
  pinger.unref();

  return {
    async close() {
      clearInterval(pinger);
      server.off('upgrade', onUpgrade);
      for (const [ws, conn] of connections) {
        conn.close();
        ws.terminate();
      }
      connections.clear();
      hub.close();
      leases.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
