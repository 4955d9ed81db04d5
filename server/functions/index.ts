// The backend functions in the local backend: each one registered at /functions/<name>, over the local ports.
import type Database from 'better-sqlite3';
import { FUNCTION_NAMES } from '../../common/functions';
import { bearer, sendJson } from '../http';
import type { Router } from '../http';
import type { Store } from '../store/types';
import type { Identity } from '../auth';
import type { BackendSettings } from '../settings';
import { queryObject } from '../auth/input';
import { FUNCTION_METHODS, createHandlers } from './handlers';
import { localPorts, smsSenderFor } from './localPorts';
import type { Outbox } from './outbox';
import type { SmsSender } from './ports';

export { createOutbox } from './outbox';
export type { Outbox, OutboxMessage } from './outbox';

export interface FunctionDeps {
  db: Database.Database;
  store: Store;
  identity: Identity;
  settings: BackendSettings;
  outbox: Outbox;
  /** milliseconds since 1970; tests move it */
  now?: () => number;
  /** replaces the sender the settings choose (tests) */
  sms?: SmsSender | null;
}

/**
 * Builds the handlers once, at registration, then adds one route per name. Calling it touches the
 * database straight away, because localPorts migrates the schema and reads the stored code key.
 */
export function registerFunctions(router: Router, deps: FunctionDeps): void {
  const { db, store, identity, settings, outbox } = deps;
  const now = deps.now ?? Date.now;
  // An explicit null in deps.sms means no sender at all, while undefined leaves the choice to the
  // settings; testing with ?? would merge the two and bring the settings' sender back.
  const handlers = createHandlers({
    ...localPorts({ db, store, identity, now }),
    sms: deps.sms !== undefined ? deps.sms : smsSenderFor(settings, outbox, now),
  });

  for (const name of FUNCTION_NAMES) {
    // The method comes from the function's own definition, so a changed definition moves its route
    // with it.
    router.add(FUNCTION_METHODS[name], `/functions/${name}`, async (req, res, { url }) => {
      const a = await handlers[name]({
        query: queryObject(url),
        bearer: bearer(req),
        address: req.socket.remoteAddress,
      });
      // An answer without headers adds none. They go on before sendJson, since Node refuses
      // setHeader once the headers have been sent.
      for (const [k, v] of Object.entries(a.headers ?? {})) res.setHeader(k, v);
      sendJson(res, a.status, a.body);
    });
  }
}
