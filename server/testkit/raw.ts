// A bare /db client for tests that attack the server: it sends requests as written and counts reports
// without building any snapshot, so thousands of reports cost the test little.
import { WebSocket as NodeWebSocket } from 'ws';
import type { Query } from '../../common/documents';
import { queryComparator } from '../../common/semantics';
import type { Push, WireDoc, WireQueryDoc } from '../../common/wire';

export interface RawAnswer {
  result?: unknown;
  error?: { code: string; message: string };
}

export class RawClient {
  private nextId = 1;
  private readonly answers = new Map<number, (a: RawAnswer) => void>();
  /** reports received per listener id */
  readonly reports = new Map<number, number>();
  /** every report received per listener id, in order, when the client was opened with `keep` */
  readonly kept = new Map<number, Push[]>();
  closed: { code: number; reason: string } | null = null;

  private constructor(
    readonly ws: NodeWebSocket,
    private readonly keep: boolean,
  ) {
    ws.on('message', (data: Buffer) => this.onMessage(data));
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      for (const answer of this.answers.values()) answer({ error: { code: 'closed', message: 'closed' } });
      this.answers.clear();
    });
    ws.on('error', () => {});
  }

  /** Opens a connection; `from` is the local address it comes from (any of 127.0.0.0/8 reaches loopback). */
  static open(wsUrl: string, opts: { from?: string; keep?: boolean } = {}): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const ws = new NodeWebSocket(wsUrl, opts.from ? { localAddress: opts.from } : {});
      ws.once('open', () => resolve(new RawClient(ws, opts.keep ?? false)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  private onMessage(data: Buffer): void {
    // Reports start with their listener id; only answers are parsed whole.
    const head = data.subarray(0, 40).toString();
    const listen = /^\{"listen":(\d+),/.exec(head);
    if (listen) {
      const id = Number(listen[1]);
      this.reports.set(id, (this.reports.get(id) ?? 0) + 1);
      if (this.keep) {
        const list = this.kept.get(id) ?? [];
        this.kept.set(id, list);
        list.push(JSON.parse(data.toString()) as Push);
      }
      return;
    }
    const m = JSON.parse(data.toString()) as RawAnswer & { id: number };
    this.answers.get(m.id)?.(m);
    this.answers.delete(m.id);
  }

  /** Sends one request and answers its reply; the id of the request is `id` when given. */
  request(op: string, body: Record<string, unknown>, id = this.nextId++): Promise<RawAnswer> {
    return new Promise((resolve) => {
      if (this.closed) return resolve({ error: { code: 'closed', message: 'closed' } });
      this.answers.set(id, resolve);
      this.ws.send(JSON.stringify({ id, op, ...body }));
    });
  }

  async auth(token: string | null): Promise<RawAnswer> {
    return this.request('auth', { token });
  }

  close(): void {
    this.ws.terminate();
  }
}

/** The document a `get` answered. */
export const docOf = (a: RawAnswer): WireDoc => (a.result as { doc: WireDoc }).doc;

/**
 * One like as the app writes it: in one transaction, the note's counter and the voter's marker beside it.
 * Answers once the commit is accepted; a commit that lost a race is tried again, as the app does.
 */
export async function likeInTransaction(c: RawClient, note: string, voter: string): Promise<void> {
  const marker = `${note}/votes/${voter}`;
  for (let tx = 1000; ; tx++) {
    const read = await c.request('get', { path: note, tx });
    if (read.error?.code === 'aborted') continue;
    if (read.error) throw new Error(`the like's read was refused: ${read.error.code}: ${read.error.message}`);
    const doc = docOf(read);
    const mark = docOf(await c.request('get', { path: marker, tx }));
    const likes = (doc.data!.likes as number) + 1;
    const answer = await c.request('commit', {
      tx,
      reads: [
        { path: note, version: doc.version },
        { path: marker, version: mark.version },
      ],
      writes: [
        { op: 'update', path: note, fields: { likes, dislikes: doc.data!.dislikes } },
        { op: 'set', path: marker, data: { vote: 'likes' } },
      ],
    });
    if (answer.error?.code === 'aborted') continue;
    if (answer.error) throw new Error(`the like was refused: ${answer.error.code}: ${answer.error.message}`);
    return;
  }
}

/**
 * The results a query listener's reports stand for, one per report: its first report whole, then each change
 * (documents that left, documents that entered or changed) applied to the result before, in the query's order.
 */
export function queryResults(q: Query, reports: readonly Push[]): WireQueryDoc[][] {
  const compare = queryComparator(q);
  const results: WireQueryDoc[][] = [];
  let now: WireQueryDoc[] = [];
  for (const r of reports) {
    if ('error' in r) throw new Error(`the listener was refused: ${r.error.code}: ${r.error.message}`);
    if ('docs' in r) now = r.docs;
    else if ('removed' in r) {
      const gone = new Set([...r.removed, ...r.upserted.map((d) => d.id)]);
      now = [...now.filter((d) => !gone.has(d.id)), ...r.upserted].sort(compare);
    } else throw new Error('a document report on a query listener');
    results.push(now);
  }
  return results;
}

/** A refusal from the server, with its code. */
export class Refused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** The reads and writes of one transaction sent over a RawClient. */
export interface RawTransaction {
  get(path: string): Promise<WireDoc>;
  set(path: string, data: Record<string, unknown>): void;
  update(path: string, fields: Record<string, unknown>): void;
  delete(path: string): void;
}

let nextTx = 1;

/**
 * Runs `body` as one transaction, as a client does: its reads hold their documents, its writes go in one
 * commit checked against the versions read, and a read or commit that lost a race is tried again from the
 * start. A refusal rejects with `Refused`; a body that throws rolls back and rejects with its error.
 */
export async function inTransaction<T>(c: RawClient, body: (tx: RawTransaction) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    if (attempt > 25) throw new Refused('aborted', 'the transaction kept losing races');
    const tx = nextTx++;
    const reads: Array<{ path: string; version: number }> = [];
    const writes: Array<Record<string, unknown>> = [];
    let lost = false;
    const handle: RawTransaction = {
      async get(path) {
        const a = await c.request('get', { path, tx });
        if (a.error?.code === 'aborted') {
          lost = true;
          throw new Refused('aborted', a.error.message);
        }
        if (a.error) throw new Refused(a.error.code, a.error.message);
        const doc = docOf(a);
        reads.push({ path, version: doc.version });
        return doc;
      },
      set: (path, data) => void writes.push({ op: 'set', path, data }),
      update: (path, fields) => void writes.push({ op: 'update', path, fields }),
      delete: (path) => void writes.push({ op: 'delete', path }),
    };
    let result: T;
    try {
      result = await body(handle);
    } catch (err) {
      if (reads.length > 0) void c.request('rollback', { tx });
      if (lost) continue;
      throw err;
    }
    const answer = await c.request('commit', { tx, reads, writes });
    if (answer.error?.code === 'aborted') continue;
    if (answer.error) throw new Refused(answer.error.code, answer.error.message);
    return result;
  }
}
