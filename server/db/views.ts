// Live views over the store: one per listened document and one per distinct query, shared by every
// listener of that document or query. A change is applied to the views of its own collection only, and
// in place, so a write that cannot alter a view's result costs one filter check and no query. The query
// views of one collection share one copy of each document, so a view costs its list of references only.
import { performance } from 'node:perf_hooks';
import type { Change, Store, StoredDoc } from '../store/types';
import type { Query } from '../../common/documents';
import type { WireDoc, WireQueryDoc } from '../../common/wire';
import {
  afterStart,
  dataEqual,
  matchesQuery,
  queryComparator,
  sortedPosition,
  splitDocPath,
} from '../../common/semantics';

/** One listener of a view: it receives the UTF-8 JSON of each report, already carrying its listener id. */
export interface ViewSubscriber {
  /** id of the listener on its connection */
  listen: number;
  deliver(message: Buffer): void;
}

/** A report body made once and sent to every listener of a view behind its own `{"listen":id,` prefix. */
class Report {
  private readonly tail: Buffer;
  constructor(body: string) {
    // the body is a JSON object text: its opening brace is replaced by each listener's prefix
    this.tail = Buffer.from(body.slice(1), 'utf8');
  }
  for(prefix: Buffer): Buffer {
    return Buffer.concat([prefix, this.tail], prefix.length + this.tail.length);
  }
}

const prefixOf = (listen: number) => Buffer.from(`{"listen":${listen},`, 'utf8');

/** A document as the wire reports it; a missing one has version 0. */
export function wireDoc(path: string, doc: StoredDoc | null): WireDoc {
  const { id } = splitDocPath(path);
  return doc
    ? { id, path, exists: true, data: doc.data, version: doc.version }
    : { id, path, exists: false, data: null, version: 0 };
}

/** A whole result up to this size is kept as text for the next listener that joins; a bigger one is made anew. */
const KEPT_SNAPSHOT_BYTES = 64 * 1024;

interface Subscription {
  sub: ViewSubscriber;
  prefix: Buffer;
}

abstract class View {
  readonly subscribers = new Map<ViewSubscriber, Subscription>();
  dirty = false;
  /** the whole current result as a report, kept until the result changes when it is small */
  private snapshot: Report | null = null;
  abstract flush(): void;
  protected abstract snapshotBody(): string;

  add(sub: ViewSubscriber): void {
    this.subscribers.set(sub, { sub, prefix: prefixOf(sub.listen) });
  }

  snapshotFor(listen: number): Buffer {
    if (this.snapshot) return this.snapshot.for(prefixOf(listen));
    const body = this.snapshotBody();
    const report = new Report(body);
    if (body.length <= KEPT_SNAPSHOT_BYTES) this.snapshot = report;
    return report.for(prefixOf(listen));
  }

  protected changed(): void {
    this.snapshot = null;
  }

  protected broadcast(report: Report): void {
    for (const { sub, prefix } of this.subscribers.values()) sub.deliver(report.for(prefix));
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
    this.broadcast(new Report(this.snapshotBody()));
  }
}

/**
 * The documents of one collection that its query views hold, one object per document version, so that many
 * views of a large collection hold one copy of it between them.
 */
class SharedDocs {
  readonly views = new Set<QueryView>();
  private readonly docs = new Map<string, { version: number; doc: WireQueryDoc }>();

  intern(d: StoredDoc): WireQueryDoc {
    const known = this.docs.get(d.id);
    if (known && known.version === d.version) return known.doc;
    const doc = { id: d.id, data: d.data };
    this.docs.set(d.id, { version: d.version, doc });
    return doc;
  }

  /** Keeps only the newest version of a document some view may hold; one no view took is not taken in. */
  apply(change: Change): void {
    const id = (change.after ?? change.before)!.id;
    if (!change.after) this.docs.delete(id);
    else if (this.docs.has(id)) this.intern(change.after);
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
    private readonly shared: SharedDocs,
  ) {
    super();
    this.compare = queryComparator(query);
    this.load();
  }

  private load(): void {
    this.docs = this.store.query(this.query).map((d) => this.shared.intern(d));
    this.byId = new Map(this.docs.map((d) => [d.id, d]));
  }

  /** Index of the first document that sorts at or after `doc`. */
  private position(doc: WireQueryDoc): number {
    return sortedPosition(this.docs, doc, this.compare);
  }

  private touch(id: string, reported: WireQueryDoc | undefined): void {
    if (!this.touched.has(id)) this.touched.set(id, reported);
  }

  apply(change: Change): void {
    if (this.requery) return; // the whole result is read again at the next report
    const id = (change.after ?? change.before)!.id;
    const old = this.byId.get(id);
    const after: WireQueryDoc | undefined =
      change.after && matchesQuery(this.query, change.after.data) && afterStart(this.query, change.after)
        ? this.shared.intern(change.after)
        : undefined;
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

  /** documents the view holds now */
  size(): number {
    return this.docs.length;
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
    if (removed.length > 0 || upserted.length > 0) this.broadcast(new Report(JSON.stringify({ removed, upserted })));
  }
}

export type ViewTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: Query };

export interface ViewHandle {
  /** the first report for `listen` */
  firstReport(listen: number): Buffer;
  /** sends the view's pending report now, to every listener of the view */
  flush(): void;
  close(): void;
}

/**
 * Reports go out at once after a quiet spell, and at most once per this many milliseconds under a stream of
 * writes: each listener then gets one report for all the writes of the spell, not one message per write.
 */
const REPORT_SPACING_MS = 5;

/** Keeps the views, feeds them the store's changes and sends their reports. */
export class ViewHub {
  private readonly docViews = new Map<string, DocView>();
  private readonly queryViews = new Map<string, QueryView>();
  private readonly byCollection = new Map<string, SharedDocs>();
  private readonly dirty = new Set<View>();
  private flushQueued = false;
  private lastFlush = -Infinity;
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
    const shared = this.byCollection.get(change.collection);
    if (shared) {
      shared.apply(change);
      for (const qv of shared.views) {
        qv.apply(change);
        if (qv.dirty) this.dirty.add(qv);
      }
    }
    if (this.dirty.size > 0 && !this.flushQueued) {
      // Commits that arrive close together (many students writing at once) make one report per view; a
      // writer's own listeners hear sooner, before its acknowledgement (see ViewHandle.flush).
      this.flushQueued = true;
      const wait = this.lastFlush + REPORT_SPACING_MS - performance.now();
      if (wait <= 0) setImmediate(() => this.flush());
      else setTimeout(() => this.flush(), wait).unref();
    }
  }

  /** Sends every pending report now. */
  flush(): void {
    this.flushQueued = false;
    if (this.dirty.size === 0) return;
    this.lastFlush = performance.now();
    const views = [...this.dirty];
    this.dirty.clear();
    for (const v of views) this.flushView(v);
  }

  private flushView(v: View): void {
    this.dirty.delete(v);
    try {
      v.flush();
    } catch (err) {
      console.error('listener report failed:', err instanceof Error ? err.message : err);
    }
  }

  /** whether listening to `target` would open a view that is not there yet */
  isNew(target: ViewTarget): boolean {
    return target.kind === 'doc' ? !this.docViews.has(target.path) : !this.queryViews.has(queryKey(target.query));
  }

  subscribe(target: ViewTarget, sub: ViewSubscriber): ViewHandle {
    this.flush();
    const view = target.kind === 'doc' ? this.docView(target.path) : this.queryView(target.query);
    view.add(sub);
    return {
      firstReport: (listen) => view.snapshotFor(listen),
      flush: () => {
        if (this.dirty.has(view)) this.flushView(view);
      },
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
      let shared = this.byCollection.get(query.collection);
      if (!shared) {
        shared = new SharedDocs();
        this.byCollection.set(query.collection, shared);
      }
      v = new QueryView(query, this.store, shared);
      this.queryViews.set(key, v);
      shared.views.add(v);
    }
    return v;
  }

  private drop(view: View): void {
    this.dirty.delete(view);
    if (view instanceof DocView) {
      this.docViews.delete(view.path);
    } else if (view instanceof QueryView) {
      this.queryViews.delete(queryKey(view.query));
      const shared = this.byCollection.get(view.query.collection);
      shared?.views.delete(view);
      if (shared && shared.views.size === 0) this.byCollection.delete(view.query.collection);
    }
  }

  /** number of live views, documents and queries */
  views(): number {
    return this.docViews.size + this.queryViews.size;
  }

  /** documents the query views hold between them (references to shared copies) */
  heldDocs(): number {
    let n = 0;
    for (const v of this.queryViews.values()) n += v.size();
    return n;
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
  return JSON.stringify([
    q.collection,
    q.where.map((f) => [f.field, f.op, f.value]),
    q.orderBy ?? null,
    q.startAfter ?? null,
    q.limit ?? null,
  ]);
}
