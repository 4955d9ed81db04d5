// The local search service: the three catalogue indices answered in Algolia's shape, for signed-in callers.
//   POST /search/1/indexes/<index>/query   { "query": "dio", "hitsPerPage": 10, "page": 0 }
//   Authorization: Bearer <ID token>
import { z } from 'zod';
import { HttpError, bearer, sendJson } from '../http';
import type { Router } from '../http';
import type { Store } from '../store/types';
import type { Claims } from '../auth/claims';
import { readBody } from '../auth/input';
import { createCatalogueSearch } from './engine';
import type { CallerProfile, CatalogueSearch } from './engine';
import { INDEX_NAMES } from './entries';
import type { IndexName } from './entries';

export { INDEX_NAMES } from './entries';
export type { IndexName } from './entries';
export type { CatalogueSearch, SearchAnswer } from './engine';

export const MAX_QUERY_LENGTH = 512;
export const MAX_HITS_PER_PAGE = 100;
export const DEFAULT_HITS_PER_PAGE = 20;
/** the deepest hit a caller can page to, as with Algolia's default pagination limit */
export const MAX_DEPTH = 1000;

export interface SearchDeps {
  store: Store;
  /** the claims of a valid ID token, or null */
  verifyIdToken(token: string): Claims | null;
}

// Unknown parameters are refused rather than ignored, so no caller believes a filter was applied.
const requestBody = z
  .object(
    {
      query: z
        .string({ error: 'The query must be text.' })
        .max(MAX_QUERY_LENGTH, { error: `The query is longer than ${MAX_QUERY_LENGTH} characters.` })
        .default(''),
      hitsPerPage: z
        .number({ error: 'hitsPerPage must be a number.' })
        .int({ error: 'hitsPerPage must be a whole number.' })
        .min(1, { error: 'hitsPerPage must be at least 1.' })
        .max(MAX_HITS_PER_PAGE, { error: `hitsPerPage must be at most ${MAX_HITS_PER_PAGE}.` })
        .default(DEFAULT_HITS_PER_PAGE),
      page: z
        .number({ error: 'page must be a number.' })
        .int({ error: 'page must be a whole number.' })
        .min(0, { error: 'page must not be negative.' })
        .default(0),
    },
    { error: 'The request body must be a JSON object.' },
  )
  .strict()
  .refine((b) => b.page * b.hitsPerPage < MAX_DEPTH, {
    error: `Hits beyond the first ${MAX_DEPTH} cannot be paged to.`,
  });

function isIndexName(name: string): name is IndexName {
  return (INDEX_NAMES as readonly string[]).includes(name);
}

/** The student's profile, read from the caller's own user record. */
function profileOf(store: Store, claims: Claims): CallerProfile | undefined {
  if (!claims.accountId) return undefined;
  const data = store.get(`Users/${claims.accountId}`)?.data;
  if (!data) return undefined;
  return {
    university: typeof data.university === 'string' ? data.university : undefined,
    branch: typeof data.branch === 'string' ? data.branch : undefined,
  };
}

// Callers prove who they are with a bearer token, never with cookies, so any page may ask (as with the
// hosted service, whose search-only key is public too).
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

export function registerSearch(router: Router, deps: SearchDeps): CatalogueSearch {
  const search = createCatalogueSearch(deps.store);
  const path = '/search/1/indexes/:index/query';
  router.add('OPTIONS', path, (_req, res) => {
    res.writeHead(204, CORS);
    res.end();
  });
  router.add('POST', path, async (req, res, { params }) => {
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    const token = bearer(req);
    const claims = token ? deps.verifyIdToken(token) : null;
    if (!claims) throw new HttpError(401, 'unauthenticated', 'Sign in to search.');
    if (!isIndexName(params.index)) throw new HttpError(404, 'index-not-found', 'There is no such index.');
    const request = await readBody(
      req,
      z.preprocess((body) => body ?? {}, requestBody),
    );
    sendJson(res, 200, search.search(params.index, request, profileOf(deps.store, claims)));
  });
  return search;
}
