// Live views over the store: one per listened document and one per distinct query, shared by every
// listener of that document or query. A change is applied to the views of its own collection only, and
// in place, so a write that cannot alter a view's result costs one filter check and no query.
import type { Change, Store, StoredDoc } from '../store/types';
import type { Query } from '../../src/platform/database/types';
import type { WireDoc, WireQueryDoc } from '../../src/platform/database/wire';
import { dataEqual, matchesQuery, queryComparator, splitDocPath } from '../../src/platform/database/semantics';

/** One listener of a view: it receives the JSON text of each report, already carrying its listener id. */
export interface ViewSubscriber {
  /** id of the listener on its connection */
  listen: number;
  deliver(text: string): void;
}

/** A document as the wire reports it; a missing one has version 0. */
export function wireDoc(path: string, doc: StoredDoc | null): WireDoc {
  const { id } = splitDocPath(path);
  return doc
    ? { id, path, exists: true, data: doc.data, version: doc.version }
    : { id, path, exists: false, data: null, version: 0 };
}

/** `{"listen":7,` + the rest of `body` (a JSON object text), so one body serves every subscriber. */
function withListen(listen: number, body: string): string {
  return `{"listen":${listen},${body.slice(1)}`;
}

abstract class View {
  readonly subscribers = new Set<ViewSubscriber>();
  dirty = false;
  /** the whole current result as JSON text, kept until the result changes */
  private snapshot: string | null = null;
  abstract flush(): void;
  protected abstract snapshotBody(): string;

  snapshotText(): string {
    this.snapshot ??= this.snapshotBody();
    return this.snapshot;
  }

  protected changed(): void {
    this.snapshot = null;
  }

  protected broadcast(body: string): void {
    for (const s of this.subscribers) s.deliver(withListen(s.listen, body));
  }
}

class DocView extends View {
  private current: StoredDoc | null;
  private reported: StoredDoc | null;

  constructor(
    readonly path: string,
    store: Store,
  ) {
    super();
    this.current = store.get(path);
    this.reported = this.current;
  }

  apply(change: Change): void {
    this.current = change.after;
    this.dirty = true;
    this.changed();
  }

  protected snapshotBody(): string {
    return JSON.stringify({ doc: wireDoc(this.path, this.current) });
  }

  flush(): void {
    this.dirty = false;
    const was = this.reported;
    const now = this.current;
    this.reported = now;
    if (was === now || (was !== null && now !== null && dataEqual(was.data, now.data))) return;
    this.broadcast(this.snapshotText());
  }
}

class QueryView extends View {
  private docs: WireQueryDoc[] = [];
  private byId = new Map<string, WireQueryDoc>();
  /** for every document touched since the last report: its state as last reported */
  private touched = new Map<string, WireQueryDoc | undefined>();
  private requery = false;
  private readonly compare: (a: WireQueryDoc, b: WireQueryDoc) => number;

  constructor(
    readonly query: Query,
    private readonly store: Store,
  ) {
    super();
    this.compare = queryComparator(query);
    this.load();
  }

  private load(): void {
    this.docs = this.store.query(this.query).map((d) => ({ id: d.id, data: d.data }));
    this.byId = new Map(this.docs.map((d) => [d.id, d]));
  }

  /** Index of the first document that sorts at or after `doc`. */
  private position(doc: WireQueryDoc): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.docs[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private touch(id: string, reported: WireQueryDoc | undefined): void {
    if (!this.touched.has(id)) this.touched.set(id, reported);
  }

  apply(change: Change): void {
    if (this.requery) return; // the whole result is read again at the next report
    const id = (change.after ?? change.before)!.id;
    const old = this.byId.get(id);
    const after: WireQueryDoc | undefined =
      change.after && matchesQuery(this.query, change.after.data) ? { id, data: change.after.data } : undefined;
    if (!old && !after) return;
    const limit = this.query.limit;
    const wasFull = limit !== undefined && this.docs.length >= limit;
    // A newcomer that sorts after the last document of a full window stays out of it.
    if (!old && after && wasFull && this.compare(after, this.docs[this.docs.length - 1]) > 0) return;

    this.touch(id, old);
    this.dirty = true;
    this.changed();
    if (old) {
      this.docs.splice(this.position(old), 1);
      this.byId.delete(id);
    }
    if (after) {
      const at = this.position(after);
      this.docs.splice(at, 0, after);
      this.byId.set(id, after);
      if (limit !== undefined && this.docs.length > limit) {
        const dropped = this.docs.pop()!;
        this.byId.delete(dropped.id);
        this.touch(dropped.id, dropped);
      }
      // A member that moved to the end of a full window may now sort after a document outside it.
      if (old && wasFull && at === this.docs.length - 1) this.requery = true;
    } else if (old && wasFull) {
      // A member left a full window: the next document outside it moves in, and only a query knows which.
      this.requery = true;
    }
  }

  protected snapshotBody(): string {
    return JSON.stringify({ docs: this.docs });
  }

  flush(): void {
    this.dirty = false;
    if (this.requery) {
      this.requery = false;
      for (const d of this.docs) this.touch(d.id, d);
      this.load();
      this.changed();
      for (const d of this.docs) if (!this.touched.has(d.id)) this.touched.set(d.id, undefined);
    }
    const removed: string[] = [];
    const upserted: WireQueryDoc[] = [];
    for (const [id, was] of this.touched) {
      const now = this.byId.get(id);
      if (!now) {
        if (was) removed.push(id);
      } else if (!was || (was.data !== now.data && !dataEqual(was.data, now.data))) {
        upserted.push(now);
      }
    }
    this.touched.clear();
    if (removed.length > 0 || upserted.length > 0) this.broadcast(JSON.stringify({ removed, upserted }));
  }
}

export type ViewTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: Query };

export interface ViewHandle {
  /** the JSON text of the first report for `listen` */
  firstReport(listen: number): string;
  close(): void;
}

/** Keeps the views, feeds them the store's changes and sends their reports. */
export class ViewHub {
  private readonly docViews = new Map<string, DocView>();
  private readonly queryViews = new Map<string, QueryView>();
  private readonly byCollection = new Map<string, Set<QueryView>>();
  private readonly dirty = new Set<View>();
  private flushQueued = false;
  private readonly stopFeed: () => void;

  constructor(private readonly store: Store) {
    this.stopFeed = store.onChange((change) => this.apply(change));
  }

  private apply(change: Change): void {
    const dv = this.docViews.get(change.path);
    if (dv) {
      dv.apply(change);
      this.dirty.add(dv);
    }
    const qvs = this.byCollection.get(change.collection);
    if (qvs) {
      for (const qv of qvs) {
        qv.apply(change);
        if (qv.dirty) this.dirty.add(qv);
      }
    }
    if (this.dirty.size > 0 && !this.flushQueued) {
      // Changes of one commit arrive together; they make one report per view.
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** Sends every pending report now (before a write is acknowledged, and before a new listener joins). */
  flush(): void {
    this.flushQueued = false;
    if (this.dirty.size === 0) return;
    const views = [...this.dirty];
    this.dirty.clear();
    for (const v of views) {
      try {
        v.flush();
      } catch (err) {
        console.error('listener report failed:', err instanceof Error ? err.message : err);
      }
    }
  }

  subscribe(target: ViewTarget, sub: ViewSubscriber): ViewHandle {
    this.flush();
    const view = target.kind === 'doc' ? this.docView(target.path) : this.queryView(target.query);
    view.subscribers.add(sub);
    return {
      firstReport: (listen) => withListen(listen, view.snapshotText()),
      close: () => {
        view.subscribers.delete(sub);
        if (view.subscribers.size === 0) this.drop(view);
      },
    };
  }

  private docView(path: string): DocView {
    let v = this.docViews.get(path);
    if (!v) {
      v = new DocView(path, this.store);
      this.docViews.set(path, v);
    }
    return v;
  }

  private queryView(query: Query): QueryView {
    const key = queryKey(query);
    let v = this.queryViews.get(key);
    if (!v) {
      v = new QueryView(query, this.store);
      this.queryViews.set(key, v);
      let set = this.byCollection.get(query.collection);
      if (!set) {
        set = new Set();
        this.byCollection.set(query.collection, set);
      }
      set.add(v);
    }
    return v;
  }

  private drop(view: View): void {
    this.dirty.delete(view);
    if (view instanceof DocView) {
      this.docViews.delete(view.path);
    } else if (view instanceof QueryView) {
      this.queryViews.delete(queryKey(view.query));
      const set = this.byCollection.get(view.query.collection);
      set?.delete(view);
      if (set && set.size === 0) this.byCollection.delete(view.query.collection);
    }
  }

  /** number of live views (for tests and diagnostics) */
  size(): { docs: number; queries: number } {
    return { docs: this.docViews.size, queries: this.queryViews.size };
  }

  close(): void {
    this.stopFeed();
    this.docViews.clear();
    this.queryViews.clear();
    this.byCollection.clear();
    this.dirty.clear();
  }
}

/** One text per distinct query, so listeners of the same query share a view. */
export function queryKey(q: Query): string {
  return JSON.stringify([q.collection, q.where.map((f) => [f.field, f.op, f.value]), q.orderBy ?? null, q.limit ?? null]);
}
