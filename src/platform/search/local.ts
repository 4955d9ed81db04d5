// The client of the local backend's search service (the stand-in for the hosted search service).
import type { Search, SearchHit, SearchIndexName, SearchResponse } from './index';

export interface LocalSearchOptions {
  /** http(s) address of the local backend */
  baseUrl: string;
  /** the signed-in caller; the service answers signed-in callers only */
  auth?: { getIdToken(): Promise<string | null> };
  fetchImpl?: typeof fetch;
}

/**
 * `status` is the HTTP status even when the body was at fault, so an unreadable answer can carry
 * 200 with the code `malformed`.
 */
export class SearchError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Looks at `hits` alone: the counters and the fields of each hit are passed on unchecked.
 */
function isResponse(v: unknown): v is SearchResponse {
  return typeof v === 'object' && v !== null && Array.isArray((v as { hits?: unknown }).hits);
}

export function createLocalSearch(opts: LocalSearchOptions): Search {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const fetchImpl = opts.fetchImpl ?? ((input, init) => fetch(input, init));
  return {
    async search<T extends SearchHit = SearchHit>(
      index: SearchIndexName,
      query: string,
      options: { hitsPerPage?: number } = {},
    ): Promise<SearchResponse<T>> {
      // The token is asked for on every search, so a sign-in or sign-out counts from the next
      // query on. Without `auth`, or with a null token, the request goes out with no
      // `Authorization` header.
      const token = (await opts.auth?.getIdToken()) ?? null;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const body: { query: string; hitsPerPage?: number } = { query };
      if (options.hitsPerPage !== undefined) body.hitsPerPage = options.hitsPerPage;
      const res = await fetchImpl(`${base}/search/1/indexes/${encodeURIComponent(index)}/query`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      let answer: unknown = null;
      try {
        answer = await res.json();
      } catch {
        // handled below as a malformed answer
      }
      // The status is judged before the shape, so a refusal keeps the service's own code and
      // message. A 502 with an HTML body leaves `answer` null and becomes `unavailable` with
      // `search answered 502`.
      if (!res.ok) {
        const err = (answer as { error?: { code?: string; message?: string } } | null)?.error;
        throw new SearchError(res.status, err?.code ?? 'unavailable', err?.message ?? `search answered ${res.status}`);
      }
      if (!isResponse(answer)) throw new SearchError(res.status, 'malformed', 'The search answer could not be read.');
      return answer as SearchResponse<T>;
    },
  };
}
