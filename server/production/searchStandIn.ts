// A loopback stand-in for the hosted search service, for tests: the write, browse, settings, task and search
// calls of its REST interface, over plain HTTP on port 0, refusing callers without the application id and key it was given.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Rec = Record<string, unknown> & { objectID: string };

/**
 * The maps and the call list are the live ones the server works on, so a test sees a write as soon
 * as its call is answered.
 */
export interface SearchStandIn {
  /** "127.0.0.1:port", as the client's hosts option takes it */
  host: string;
  /** the records of an index, by object id */
  index(name: string): Map<string, Rec>;
  /** the settings an index was given */
  settings(name: string): Record<string, unknown> | undefined;
  /** every call it answered: method, path and the number of operations a batch held */
  calls: Array<{ method: string; path: string; operations?: number }>;
  close(): Promise<void>;
}

/**
 * An empty body reads as an empty object; a body that does not parse rejects, which the callers
 * turn into a 400.
 */
function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      // The parse runs in an event handler, outside the promise's own error handling, so without
      // this catch bad JSON would be an uncaught exception.
      try {
        resolve(body ? (JSON.parse(body) as Record<string, unknown>) : {});
      } catch (err) {
        reject(err as Error);
      }
    });
    req.on('error', reject);
  });
}

interface Query {
  indexName: string;
  query?: string;
  hitsPerPage?: number;
}

/** A search answered by plain matching: every word of the query in the record's topic or subject. */
function answer(records: Map<string, Rec>, q: Query) {
  // Splitting an empty query gives one empty string; dropping it leaves no words, and then every
  // record matches.
  const words = (q.query ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const size = q.hitsPerPage ?? 20;
  const text = (r: Rec) =>
    [r.topic, r.subject, r.subjectName]
      .filter((v) => typeof v === 'string')
      .join(' ')
      .toLowerCase();
  // Words match as substrings and may lie in different fields: "dio" finds "PN junction diodes".
  const found = [...records.values()].filter((r) => words.every((w) => text(r).includes(w)));
  // The counts are taken before the cut: 45 matches at 20 a page give 20 hits, nbHits 45 and
  // nbPages 3. Only the first page is served.
  return {
    hits: found.slice(0, size),
    nbHits: found.length,
    page: 0,
    nbPages: Math.ceil(found.length / size),
    hitsPerPage: size,
    query: q.query ?? '',
    params: '',
    processingTimeMS: 0,
  };
}

/**
 * All state lives in this call, so each start gives an empty service of its own. It resolves once
 * the server is listening.
 */
export async function startSearchStandIn(credentials: { appId: string; key: string }): Promise<SearchStandIn> {
  const indices = new Map<string, Map<string, Rec>>();
  // Creates the index on first use, so searching or browsing an unknown name finds an empty index
  // instead of failing.
  const index = (name: string) => {
    let i = indices.get(name);
    if (!i) indices.set(name, (i = new Map()));
    return i;
  };
  const calls: SearchStandIn['calls'] = [];
  const settings = new Map<string, Record<string, unknown>>();
  let task = 0;

  const server = http.createServer((req, res) => {
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // The credentials may come as headers or in the query string; Node gives header names in lower
    // case, hence the lower-case names below.
    const header = (name: string) => req.headers[name] ?? url.searchParams.get(name);
    // Refused before the call is recorded, so `calls` holds no request with wrong credentials.
    if (header('x-algolia-application-id') !== credentials.appId || header('x-algolia-api-key') !== credentials.key) {
      send(403, { message: 'Invalid Application-ID or API key', status: 403 });
      return;
    }
    // Recorded before the body is read; a batch fills in `operations` later on this same object.
    const call = { method: req.method ?? '', path: url.pathname } as SearchStandIn['calls'][number];
    calls.push(call);
    if (req.method === 'POST' && url.pathname === '/1/indexes/*/queries') {
      readJson(req).then(
        (body) => send(200, { results: ((body.requests ?? []) as Query[]).map((q) => answer(index(q.indexName), q)) }),
        () => send(400, { message: 'The body is not JSON', status: 400 }),
      );
      return;
    }
    const m = /^\/1\/indexes\/([^/]+)\/(batch|browse|settings|task\/\d+)$/.exec(url.pathname);
    if (!m) {
      send(404, { message: 'Not found', status: 404 });
      return;
    }
    const name = decodeURIComponent(m[1]);
    // Writes are applied before their task id is sent back, so any task asked about is already
    // finished and a waiting client stops at its first poll.
    if (m[2].startsWith('task/')) {
      send(200, { status: 'published', pendingTask: false });
      return;
    }
    // Answered ahead of the body reading below, which is for the calls that carry one.
    if (m[2] === 'settings' && req.method === 'GET') {
      send(200, settings.get(name) ?? {});
      return;
    }
    readJson(req).then(
      (body) => {
        if (m[2] === 'settings') {
          // Merged over the earlier settings: attributes the call does not name keep their values.
          settings.set(name, { ...settings.get(name), ...body });
          send(200, { taskID: ++task, updatedAt: new Date().toISOString() });
          return;
        }
        const records = index(name);
        if (m[2] === 'batch') {
          const requests = (body.requests ?? []) as Array<{ action: string; body: Rec }>;
          call.operations = requests.length;
          for (const r of requests) {
            // Both actions replace the whole record; fields missing from the new one are not kept.
            if (r.action === 'addObject' || r.action === 'updateObject') records.set(r.body.objectID, r.body);
            else if (r.action === 'deleteObject') records.delete(r.body.objectID);
            else {
              send(400, { message: `action ${r.action} is not served here`, status: 400 });
              return;
            }
          }
          send(200, { taskID: ++task, objectIDs: requests.map((r) => r.body.objectID) });
          return;
        }
        // browse: pages in object id order, the cursor naming the next page
        const size = Number(body.hitsPerPage ?? 1000);
        // The cursor is the next page's number as text. With 2500 records at 1000 a page, the
        // answers carry "1", then "2", then no cursor, which tells the client to stop.
        const page = typeof body.cursor === 'string' ? Number(body.cursor) : 0;
        // Pages are cut from a fresh sort on each call, so a fixed order is what keeps them from
        // overlapping.
        const all = [...records.values()].sort((a, b) => (a.objectID < b.objectID ? -1 : 1));
        const hits = all.slice(page * size, (page + 1) * size);
        const more = (page + 1) * size < all.length;
        send(200, {
          hits,
          page,
          nbHits: all.length,
          nbPages: Math.ceil(all.length / size),
          hitsPerPage: size,
          processingTimeMS: 0,
          query: '',
          params: '',
          ...(more ? { cursor: String(page + 1) } : {}),
        });
      },
      () => send(400, { message: 'The body is not JSON', status: 400 }),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    index,
    settings: (name) => settings.get(name),
    calls,
    close: () =>
      new Promise((resolve) => {
        // Closing stops new connections but waits for open ones, so those a client keeps alive are
        // then cut to let the promise resolve.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
