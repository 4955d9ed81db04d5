// Builds the whole local backend: store, rules, identity, functions, search, seed and the static app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Router, sendJson } from './http';
import type { BackendSettings } from './settings';
import { readBackendSettings } from './settings';
import { openStore } from './store';
import { lockDatabaseFile } from './store/lock';
import type { Store } from './store/types';
import { attachDbSocket } from './db/socket';
import { registerStart } from './db/start';
import type { DbLimits } from './db/limits';
import { sqliteLedger } from './db/budgets';
import { createIdentity } from './auth';
import type { Identity } from './auth';
import { registerFunctions, createOutbox } from './functions';
import type { Outbox } from './functions';
import { registerSearch } from './search';
import { seedIfEmpty, registerSeedFiles } from './seed';
import { FILES_DIR } from './seed/files';
import { registerSizedPictures } from './pictures';
import { serveStatic } from './static';
import { withoutUndefined } from '../common/values';
import { migrate } from './schema';

/** Addresses of the identity, functions, search, files, outbox and database services. */
const BACKEND_PATH = /^\/(auth|functions|search|files|__dev|db)(\/|$)/;

export interface LocalBackendOptions extends Partial<BackendSettings> {
  /** fill an empty database with the demo catalogue (default true) */
  seed?: boolean;
  /** print sent codes and start-up lines (default true) */
  log?: boolean;
  /** the clock of the identity service and the one-time codes, milliseconds since 1970 (tests move it) */
  now?: () => number;
  /** bounds of the /db service (tests lower them) */
  dbLimits?: Partial<DbLimits>;
}

/**
 * The store, identity and outbox here are the same objects the request handlers use, so a caller
 * in the same process can read a sent code or change a record without going through HTTP.
 */
export interface LocalBackend {
  url: string;
  port: number;
  store: Store;
  identity: Identity;
  outbox: Outbox;
  settings: BackendSettings;
  close(): Promise<void>;
}

export async function createLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  const defaults = readBackendSettings({});
  const settings: BackendSettings = {
    ...defaults,
    ...withoutUndefined(opts),
    port: opts.port ?? 0,
    dbFile: opts.dbFile ?? ':memory:',
  };
  const log = opts.log ?? true;

  if (settings.dbFile !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(settings.dbFile)), { recursive: true });
  const lock = lockDatabaseFile(settings.dbFile);
  let sqlite: Database.Database;
  try {
    sqlite = new Database(settings.dbFile);
  } catch (err) {
    lock.release();
    throw err;
  }
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');

  // the schema first, so that a file written by a newer backend stops the start before anything reads it
  try {
    migrate(sqlite);
  } catch (err) {
    sqlite.close();
    lock.release();
    throw err;
  }
  const store = openStore(sqlite);
  const identity = createIdentity({ db: sqlite, settings, now: opts.now });
  const outbox = createOutbox({ enabled: settings.mode === 'local', log });

  const router = new Router();
  identity.register(router);
  registerStart(router, { store, identity });
  registerFunctions(router, { db: sqlite, store, identity, settings, outbox, now: opts.now });
  registerSearch(router, { store, verifyIdToken: (t) => identity.verifyIdToken(t) });
  // showcase pictures sized for the phone, in the format the browser takes; before the plain demo files
  registerSizedPictures(router, FILES_DIR, { dir: 'showcase', width: 720 });
  registerSeedFiles(router);
  if (settings.mode === 'local') {
    router.add('GET', '/__dev/outbox', (_req, res) => sendJson(res, 200, outbox.list()));
  }

  if (opts.seed ?? true) {
    const seeded = seedIfEmpty(store, {
      tieEmail: (e, a) => identity.tieEmail(e, a),
      review: { accountId: settings.reviewAccountId, email: settings.reviewEmail },
    });
    if (seeded && log) console.log(`Seeded the demo catalogue: ${seeded.documents} documents in ${seeded.ms} ms`);
  }

  const server = http.createServer((req, res) => {
    void (async () => {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        sendJson(res, 400, { error: { code: 'bad-address', message: 'The address could not be read.' } });
        return;
      }
      if (await router.handle(req, res, url)) return;
      // The backend's own addresses never fall through to the app page: an unknown one is refused plainly.
      if (BACKEND_PATH.test(url.pathname)) {
        sendJson(res, 404, {
          error: { code: 'not-found', message: `Nothing is served at ${url.pathname.slice(0, 200)}.` },
        });
        return;
      }
      serveStatic(req, res, url, settings.distDir);
    })().catch((err: unknown) => {
      console.error('request failed:', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, 500, { error: { code: 'internal', message: 'Something went wrong.' } });
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;

  const socket = attachDbSocket(server, {
    store,
    verifyToken: (t) => identity.verifyIdToken(t),
    limits: opts.dbLimits,
    ledger: sqliteLedger(sqlite),
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => resolve());
    });
  } catch (err) {
    await socket.close();
    store.close();
    sqlite.close();
    lock.release();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://localhost:${port}`;

  let closed = false;
  return {
    url,
    port,
    store,
    identity,
    outbox,
    settings: { ...settings, port },
    async close() {
      if (closed) return;
      closed = true;
      await socket.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      store.close();
      sqlite.close();
      lock.release();
    },
  };
}
