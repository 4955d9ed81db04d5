// How much of the backend one account, one address and everyone together may take. Each bound is refused
// with a clear `resource-exhausted` answer while the others are still served.
//
// Connections are of three kinds. A student's is signed in with a verified number (an account id); a free
// one is signed in without a number (a throw-away Google account costs nothing); a guest's is signed out.
// Free and guest connections share small budgets per address and server-wide, so that a crowd of them cannot
// fill what students need. A connection that has said nothing yet is pending: it has a few seconds to speak.
//
// Memory at the caps, as `npm run bench` measures it: the views hold at most `viewDocs` references to
// shared documents (about 100 bytes each), unsent output is bounded per connection and in total, and the
// connection count bounds the rest; at the defaults the backend stays under 1 GB.

export type Tier = 'student' | 'free' | 'guest';

export interface DbLimits {
  /** open /db connections, all together */
  connections: number;
  /** connections that have not sent their first message yet, all together and from one address */
  pendingConnections: number;
  pendingConnectionsPerAddress: number;
  /** how long a new connection may stay silent before it is closed */
  handshakeMs: number;
  /** free and guest connections, all together and from one address */
  guestConnections: number;
  guestConnectionsPerAddress: number;
  /** signed-in connections of one student's account, and of one free account */
  connectionsPerAccount: number;
  freeConnectionsPerAccount: number;
  /** open listeners of one student's account, over all its connections */
  listenersPerAccount: number;
  /** open listeners of one free account or of one address's guests */
  guestListenersPerOwner: number;
  /** free and guest listeners from one address, and all together */
  guestListenersPerAddress: number;
  guestListeners: number;
  /** open listeners, all together */
  listeners: number;
  /** distinct live views (listened documents and queries), all together */
  views: number;
  /** documents the live query views hold between them (each a reference to one shared copy) */
  viewDocs: number;
  /** unsent output after which a connection that does not read is closed: a student's, a free or guest one */
  bufferedBytes: number;
  guestBufferedBytes: number;
  /** unsent output of all connections together past which new listeners wait */
  bufferedBytesTotal: number;
  /** write requests (each set, update, delete, add or commit) per minute of one student's account */
  writesPerMinute: number;
  /** of one free account or one address's guests, and of all free and guest callers from one address */
  guestWritesPerMinute: number;
  guestWritesPerAddressPerMinute: number;
  /** the largest document a student may store in the collections students fill (comments, feedback, ...) */
  studentDocBytes: number;
  /** what one account may keep stored in those collections in all */
  storedBytesPerAccount: number;
  /** documents the transactions of one account may hold at once, over all its connections */
  leasesPerAccount: number;
  /** how long a transaction's read holds a document before others may read it */
  leaseMs: number;
  /** how long one account's transactions may hold one document in all, however often they read it again */
  maxHoldMs: number;
  /** how long a transactional read waits for its turn before it is refused as aborted */
  maxWaitMs: number;
  /** how often every peer is pinged; one that has not answered the last ping by the next is cut off */
  pingIntervalMs: number;
}

export const DEFAULT_LIMITS: DbLimits = {
  connections: 2000,
  pendingConnections: 500,
  pendingConnectionsPerAddress: 32,
  handshakeMs: 10_000,
  guestConnections: 400,
  // a campus or a mobile carrier puts many students behind one address
  guestConnectionsPerAddress: 64,
  connectionsPerAccount: 16,
  freeConnectionsPerAccount: 4,
  listenersPerAccount: 200,
  guestListenersPerOwner: 20,
  guestListenersPerAddress: 100,
  guestListeners: 1000,
  listeners: 50_000,
  views: 5000,
  viewDocs: 2_000_000,
  bufferedBytes: 4 * 1024 * 1024,
  guestBufferedBytes: 1024 * 1024,
  bufferedBytesTotal: 256 * 1024 * 1024,
  writesPerMinute: 240,
  guestWritesPerMinute: 20,
  guestWritesPerAddressPerMinute: 60,
  studentDocBytes: 16 * 1024,
  storedBytesPerAccount: 2 * 1024 * 1024,
  leasesPerAccount: 100,
  leaseMs: 3000,
  maxHoldMs: 5000,
  maxWaitMs: 10_000,
  pingIntervalMs: 30_000,
};

/** Counts by key (an account, an address), forgetting keys that fall to zero. */
export class Tally {
  private readonly counts = new Map<string, number>();
  private sum = 0;

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  total(): number {
    return this.sum;
  }

  add(key: string): void {
    this.counts.set(key, this.count(key) + 1);
    this.sum++;
  }

  remove(key: string): void {
    const n = this.count(key);
    if (n === 0) return;
    if (n === 1) this.counts.delete(key);
    else this.counts.set(key, n - 1);
    this.sum--;
  }
}

/**
 * The key an address counts under: IPv4 as it is, IPv6 by its /64 prefix, since one subscriber is handed a
 * whole /64 and could otherwise take a fresh address for every connection.
 */
export function addressKey(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => (g || '0').toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
