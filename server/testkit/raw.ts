// A bare /db client for tests that attack the server: it sends requests as written and counts reports
// without building any snapshot, so thousands of reports cost the test little.
import { WebSocket as NodeWebSocket } from 'ws';
import type { WireDoc } from '../../common/wire';

export interface RawAnswer {
  result?: unknown;
  error?: { code: string; message: string };
}

export class RawClient {
  private nextId = 1;
  private readonly answers = new Map<number, (a: RawAnswer) => void>();
  /** reports received per listener id */
  readonly reports = new Map<number, number>();
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly ws: NodeWebSocket) {
    ws.on('message', (data: Buffer) => this.onMessage(data));
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      for (const answer of this.answers.values()) answer({ error: { code: 'closed', message: 'closed' } });
      this.answers.clear();
    });
    ws.on('error', () => {});
  }

  /** Opens a connection; `from` is the local address it comes from (any of 127.0.0.0/8 reaches loopback). */
  static open(wsUrl: string, opts: { from?: string } = {}): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const ws = new NodeWebSocket(wsUrl, opts.from ? { localAddress: opts.from } : {});
      ws.once('open', () => resolve(new RawClient(ws)));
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
      reads: [{ path: note, version: doc.version }, { path: marker, version: mark.version }],
      writes: [{ op: 'update', path: note, fields: { likes, dislikes: doc.data!.dislikes } }, { op: 'set', path: marker, data: { vote: 'likes' } }],
    });
    if (answer.error?.code === 'aborted') continue;
    if (answer.error) throw new Error(`the like was refused: ${answer.error.code}: ${answer.error.message}`);
    return;
  }
}
