// POST /db/start: the stored refresh token renewed and a start's queries answered in one round trip, for the
// host page of a start with nothing kept on the device; the session's next refresh token may be one the
// client made and kept before asking, so that an answer lost to a reload costs it nothing. No access of its own: the renewal is the identity
// service's, each query is judged and answered as the socket's `query` is, under the renewed session.
import zlib from 'node:zlib';
import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import type { Router } from '../http';
import { HttpError, readJson, sendJson } from '../http';
import { parseInput } from '../auth/input';
import type { Identity } from '../auth';
import { refreshTokenField, successorField } from '../auth';
import type { Store } from '../store/types';
import { assertQuery } from '../store';
import { MAX_START_QUERIES, START_PATH } from '../../common/wire';
import type { StartAnswer } from '../../common/wire';
import { StoreError } from '../store/types';
import { acceptsGzip } from '../static';
import { readQuery } from './reads';
import { toWireError } from './errors';

/** A token and a few small queries; a bigger body is not a start's. */
export const START_BODY_BYTES = 16 * 1024;

const startBody = z.object(
  {
    refreshToken: refreshTokenField,
    next: successorField.optional(),
    queries: z
      .array(z.unknown(), { error: 'queries must be a list.' })
      .min(1, { error: 'At least one query is required.' })
      .max(MAX_START_QUERIES, { error: `A start asks at most ${MAX_START_QUERIES} queries.` }),
  },
  { error: 'The body must be a JSON object with a refreshToken and queries.' },
);

export function registerStart(router: Router, deps: { store: Store; identity: Identity }): void {
  router.add('POST', START_PATH, async (req, res) => {
    const { refreshToken, next, queries } = parseInput(startBody, await readJson(req, START_BODY_BYTES));
    // a malformed query is refused before the token is spent: the client keeps a token that still works
    queries.forEach((query, i) => {
      try {
        assertQuery(query);
      } catch (err) {
        if (err instanceof StoreError) throw new HttpError(400, 'invalid-argument', `Query ${i + 1}: ${err.message}`);
        throw err;
      }
    });
    const session = deps.identity.renewSession(refreshToken, next);
    // the socket's check of a token: the session may have been signed out between the renewal and now
    const caller = deps.identity.verifyIdToken(session.idToken);
    const answers = queries.map((query) => {
      try {
        return readQuery(deps.store, caller, query);
      } catch (err) {
        // a refused query is answered as the socket answers it; the renewed session is still this client's
        return { error: toWireError(err) };
      }
    });
    const answer: StartAnswer = { ...session, answers };
    if (acceptsGzip(req.headers['accept-encoding'])) sendGzippedJson(res, answer);
    else sendJson(res, 200, answer);
  });
}

/** The answer compressed: the start shares the slow line with the app's scripts, and its documents shrink
 *  to about a third. Small enough to compress at once. */
function sendGzippedJson(res: ServerResponse, body: unknown): void {
  const gzipped = zlib.gzipSync(JSON.stringify(body), { level: 6 });
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Encoding': 'gzip',
    'Content-Length': gzipped.length,
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(gzipped);
}
