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
import {
  MAX_LISTENERS_PER_CONNECTION,
  MAX_WAITING_READS_PER_CONNECTION,
  PROTOCOL_MISMATCH,
  PROTOCOL_QUERY,
  PROTOCOL_VERSION,
} from '../../common/wire';
import { MAX_MESSAGE_BYTES } from '../../common/semantics';
import { checkedCommit } from './commit';
import type { ReadVersion } from './commit';
import { RequestError, busy, denied, toWireError } from './errors';
import { parseMessage } from './protocol';
import { readQuery } from './reads';
import { ViewHub, wireDoc } from './views';
import { LeaseTable } from './leases';
import type { ViewHandle, ViewTarget } from './views';
import { DEFAULT_LIMITS, Tally, addressKey } from './limits';
import type { DbLimits, Tier } from './limits';
import { memoryLedger } from './budgets';
import type { ByteLedger } from './budgets';
import { createLimiter } from '../limiter';
import type { Limiter } from '../limiter';

export interface DbSocketDeps {
  store: Store;
  verifyToken: (token: string) => Claims | null;
  limits?: Partial<DbLimits>;
  /** what each account keeps stored in the collections students fill (kept in memory when absent) */
  ledger?: ByteLedger;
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
  /** connections that have not spoken yet, and free and guest ones, by address */
  pending: Tally;
  guests: Tally;
  /** open listeners by account (signed out: by address), and free and guest listeners by address */
  listeners: Tally;
  guestListeners: Tally;
  /** write requests per minute: by student account, by free account or guest address, by address */
  writes: Limiter;
  guestWrites: Limiter;
  addressWrites: Limiter;
  ledger: ByteLedger;
  /** unsent output of every connection together */
  bufferedTotal: () => number;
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
  /** a free or guest listener also counts against its address */
  guest: boolean;
}

class Connection {
  private claims: Claims | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;
  private readonly listeners = new Map<number, Listener>();
  /** transactions of this connection that may hold leases, each with the holder name its leases carry */
  private readonly transactions = new Map<number, string>();
  private readonly serial = ++connectionSerial;
  /** the account this connection counts against while it is signed in */
  private account: string | null = null;
  /** what the connection counts as: pending until its first message, then by its last `auth` */
  private tier: Tier | 'pending' = 'pending';
  private handshakeTimer: NodeJS.Timeout | null;
  alive = true;
  private readonly hub: ViewHub;
  private readonly leases: LeaseTable;
  /** the key the connection's address counts under */
  private readonly address: string;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: DbSocketDeps,
    private readonly shared: Shared,
    address: string,
  ) {
    this.hub = shared.hub;
    this.leases = shared.leases;
    this.address = addressKey(address);
    shared.pending.add(this.address);
    // A connection that never says anything only holds a place; the app speaks as soon as it connects.
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = null;
      this.ws.close(1008, 'Nothing was asked in time; connect again when there is something to ask.');
    }, shared.limits.handshakeMs);
    this.handshakeTimer.unref();
  }

  /** The group whose leases count together: the signed-in account, else the address. */
  private leaseGroup(): string {
    return this.claims ? accountOf(this.claims) : `address:${this.address}`;
  }

  /** The name transaction `tx`'s leases carry: fixed at its first read, so a later sign-in cannot orphan them. */
  private holder(tx: number): string {
    return this.transactions.get(tx) ?? `${this.leaseGroup()}#${this.serial}:${tx}`;
  }

  /** Bytes sent but not yet taken by the peer. */
  buffered(): number {
    return this.ws.bufferedAmount;
  }

  /** The caller's claims, or null once the token has expired. */
  private caller(): Claims | null {
    if (this.claims && this.claims.exp * 1000 <= Date.now()) this.signedOut();
    return this.claims;
  }

  send(message: string | Buffer): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    // A client that lets output pile up unread is cut off rather than left to eat the server's memory.
    const { limits } = this.shared;
    if (this.ws.bufferedAmount > (this.tier === 'student' ? limits.bufferedBytes : limits.guestBufferedBytes)) {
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
      if (this.tier === 'pending' && m.op !== 'auth') this.enter('guest', null);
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
      case 'query':
        return readQuery(this.deps.store, this.caller(), m.query);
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
    if (this.leases.waitingCount(`${this.leaseGroup()}#${this.serial}:`) >= MAX_WAITING_READS_PER_CONNECTION) {
      throw busy('Too many transaction reads are waiting on this connection.');
    }
    const cap = this.shared.limits.leasesPerAccount;
    const holder = this.holder(tx);
    const group = holder.slice(0, holder.lastIndexOf('#') + 1);
    if (!this.leases.holds(path, holder) && this.leases.heldCount(group) >= cap) {
      throw busy(`The transactions of one account may hold at most ${cap} documents at once; finish one first.`);
    }
    // transactions that were never ended hold nothing once their leases ran out: forget them now and then
    if (this.transactions.size >= 1000) {
      for (const [t, h] of this.transactions) if (this.leases.idle(h)) this.transactions.delete(t);
    }
    this.transactions.set(tx, holder);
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
    const holder = this.transactions.get(tx);
    this.transactions.delete(tx);
    if (holder !== undefined) this.leases.releaseAll(holder);
  }

  /**
   * Moves the connection to `tier`, signed in as `account`, once the caps of its new place allow it; a
   * refusal is answered and then the connection ends, so that its client may try again later.
   */
  private enter(tier: Tier, account: string | null): void {
    const { limits, connections, guests, pending } = this.shared;
    const refuse = (reason: string, message: string): never => {
      setImmediate(() => this.ws.close(1008, reason));
      throw busy(message);
    };
    if (account !== null && account !== this.account) {
      const cap = tier === 'student' ? limits.connectionsPerAccount : limits.freeConnectionsPerAccount;
      if (connections.count(account) >= cap) {
        refuse(
          'Too many connections for this account.',
          `One account may have at most ${cap} connections open; close one and try again.`,
        );
      }
    }
    const wasGuest = this.tier === 'free' || this.tier === 'guest';
    const isGuest = tier === 'free' || tier === 'guest';
    if (isGuest && !wasGuest) {
      if (guests.count(this.address) >= limits.guestConnectionsPerAddress) {
        refuse(
          'Too many connections from this address.',
          'Too many connections from your network are open without a signed-in student; sign in, or try again in a while.',
        );
      }
      if (guests.total() >= limits.guestConnections) {
        refuse('The server is busy.', 'The server has too many visitors right now; sign in, or try again in a while.');
      }
    }
    if (this.tier === 'pending') {
      pending.remove(this.address);
      if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
      this.handshakeTimer = null;
    }
    if (wasGuest && !isGuest) guests.remove(this.address);
    if (isGuest && !wasGuest) guests.add(this.address);
    if (account !== this.account) {
      if (this.account !== null) connections.remove(this.account);
      if (account !== null) connections.add(account);
      this.account = account;
    }
    this.tier = tier;
  }

  private auth(token: string | null): AuthResult {
    const claims = token === null ? null : this.deps.verifyToken(token);
    const valid = claims !== null && claims.exp * 1000 > Date.now() ? claims : null;
    this.enter(valid ? tierOf(valid) : 'guest', valid ? accountOf(valid) : null);
    this.setClaims(valid);
    if (token !== null && valid === null) {
      throw new RequestError(
        'unauthenticated',
        'The sign-in token is not valid or has expired; the connection is signed out.',
      );
    }
    return valid ? { signedIn: true, uid: valid.uid, accountId: valid.accountId, exp: valid.exp } : { signedIn: false };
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
    const { guestListeners } = this.shared;
    const guest = !claims || tierOf(claims) !== 'student';
    const cap = guest ? limits.guestListenersPerOwner : limits.listenersPerAccount;
    if (listeners.count(owner) >= cap) {
      throw busy(`One account may have at most ${cap} listeners open; close some and try again.`);
    }
    if (guest && guestListeners.count(this.address) >= limits.guestListenersPerAddress) {
      throw busy(
        'Too many listeners are open from your network without a signed-in student; sign in, or try again in a while.',
      );
    }
    const full =
      listeners.total() >= limits.listeners ||
      (guest && guestListeners.total() >= limits.guestListeners) ||
      (this.hub.isNew(target) && (this.hub.views() >= limits.views || this.hub.heldDocs() >= limits.viewDocs)) ||
      this.shared.bufferedTotal() >= limits.bufferedBytesTotal;
    if (full) throw busy('The server has too many listeners open right now; try again in a while.');
    const handle = this.hub.subscribe(target, { listen: id, deliver: (message) => this.send(message) });
    this.listeners.set(id, { kind, path, query, handle, owner, guest });
    listeners.add(owner);
    if (guest) guestListeners.add(this.address);
  }

  private drop(id: number, l: Listener): void {
    l.handle.close();
    this.listeners.delete(id);
    this.shared.listeners.remove(l.owner);
    if (l.guest) this.shared.guestListeners.remove(this.address);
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
    const claims = this.caller();
    this.takeWrite(claims);
    const { limits, ledger } = this.shared;
    const charges: Array<[string, number]> = [];
    const stored = {
      ledger,
      docBytes: limits.studentDocBytes,
      perAccount: limits.storedBytesPerAccount,
      charge: (account: string, delta: number) => charges.push([account, delta]),
    };
    checkedCommit({ store: this.deps.store, ruleLimits: this.shared.ruleLimits, stored }, claims, reads, writes);
    // the commit held: what it stored counts
    for (const [account, delta] of charges) ledger.add(account, delta);
  }

  /** Counts one write request against the caller's budget per minute, or refuses it. */
  private takeWrite(claims: Claims | null): void {
    const { writes, guestWrites, addressWrites } = this.shared;
    const student = claims !== null && tierOf(claims) === 'student';
    const owner = claims ? accountOf(claims) : `address:${this.address}`;
    const budgets: Array<[Limiter, string]> = student
      ? [[writes, owner]]
      : [
          [guestWrites, owner],
          [addressWrites, this.address],
        ];
    for (const [limiter, key] of budgets) {
      if (limiter.blocked(key)) {
        throw busy(`You are saving too much too quickly. Wait ${limiter.retryAfter(key)} seconds and try again.`);
      }
    }
    for (const [limiter, key] of budgets) limiter.record(key);
  }

  close(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    for (const holder of this.transactions.values()) this.leases.releaseAll(holder);
    this.transactions.clear();
    for (const [id, l] of this.listeners) this.drop(id, l);
    if (this.tier === 'pending') this.shared.pending.remove(this.address);
    if (this.tier === 'free' || this.tier === 'guest') this.shared.guests.remove(this.address);
    this.tier = 'pending';
    if (this.account !== null) this.shared.connections.remove(this.account);
    this.account = null;
  }
}

/** The key one account's connections and listeners count against. */
function accountOf(claims: Claims): string {
  return `account:${claims.accountId ?? claims.uid}`;
}

/** A student has a verified number; a Google account without one is free to make, and has a small share. */
function tierOf(claims: Claims): Tier {
  return claims.accountId !== null && !claims.isAnonymous ? 'student' : 'free';
}

export function attachDbSocket(server: http.Server, deps: DbSocketDeps): { close(): Promise<void> } {
  const limits = { ...DEFAULT_LIMITS, ...deps.limits };
  const hub = new ViewHub(deps.store);
  const leases = new LeaseTable(limits);
  const connections = new Map<WebSocket, Connection>();
  const perMinute = (max: number) => createLimiter({ max, windowMs: 60_000, now: Date.now });
  const shared: Shared = {
    hub,
    leases,
    limits,
    ruleLimits: createRuleLimits(),
    connections: new Tally(),
    pending: new Tally(),
    guests: new Tally(),
    listeners: new Tally(),
    guestListeners: new Tally(),
    writes: perMinute(limits.writesPerMinute),
    guestWrites: perMinute(limits.guestWritesPerMinute),
    addressWrites: perMinute(limits.guestWritesPerAddressPerMinute),
    ledger: deps.ledger ?? memoryLedger(),
    bufferedTotal() {
      let n = 0;
      for (const c of connections.values()) n += c.buffered();
      return n;
    },
  };
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    let pathname = '';
    let protocol: string | null = null;
    try {
      const address = new URL(req.url ?? '/', 'http://localhost');
      pathname = address.pathname;
      protocol = address.searchParams.get(PROTOCOL_QUERY);
    } catch {}
    if (pathname !== '/db') {
      // Another part of the server may answer other upgrades; when none does, refuse plainly.
      if (server.listenerCount('upgrade') === 1) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      return;
    }
    const refuse = (status: string, text: string) =>
      socket.end(
        `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
    if (connections.size >= limits.connections || shared.pending.total() >= limits.pendingConnections) {
      refuse('503 Service Unavailable', 'The server has too many connections open right now; try again in a while.');
      return;
    }
    if (
      shared.pending.count(addressKey(req.socket.remoteAddress ?? 'unknown')) >= limits.pendingConnectionsPerAddress
    ) {
      refuse(
        '429 Too Many Requests',
        'Too many connections from your network are opening at once; try again in a moment.',
      );
      return;
    }
    if ((protocol ?? '1') !== String(PROTOCOL_VERSION)) {
      // opened only to be closed with a code the app can read: a refused upgrade reaches a page as a bare 1006
      wss.handleUpgrade(req, socket, head, (ws) =>
        ws.close(PROTOCOL_MISMATCH, `This backend speaks version ${PROTOCOL_VERSION}; update the app.`),
      );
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
