// Production search: the hosted search service through its lite (search-only) client and the
// search-only key of the deployment settings. Loaded only with the search page.
import { liteClient } from 'algoliasearch/lite';
import type { Search, SearchHit, SearchIndexName, SearchResponse } from './index';

/**
 * A record offered to several branches is kept once per branch, each with an object id of its own; `recordID`
 * names what they all stand for (the lecture, subject or notes topic), which the app knows as the hit's id.
 */
function asHit(record: Record<string, unknown>): SearchHit {
  const { recordID, ...hit } = record;
  return { ...hit, objectID: typeof recordID === 'string' ? recordID : String(hit.objectID) };
}

export function createAlgoliaSearch(opts: { appId: string; searchKey: string; hosts?: string[] }): Search {
  const client = liteClient(
    opts.appId,
    opts.searchKey,
    opts.hosts
      ? { hosts: opts.hosts.map((url) => ({ url, accept: 'read' as const, protocol: 'http' as const })) }
      : undefined,
  );
  return {
    async search<T extends SearchHit = SearchHit>(
      index: SearchIndexName,
      query: string,
      options: { hitsPerPage?: number } = {},
    ): Promise<SearchResponse<T>> {
      const { results } = await client.searchForHits<T>({
        requests: [
          {
            indexName: index,
            query,
            ...(options.hitsPerPage === undefined ? {} : { hitsPerPage: options.hitsPerPage }),
          },
        ],
      });
      const r = results[0];
      return {
        hits: r.hits.map((h) => asHit(h as unknown as Record<string, unknown>)) as T[],
        nbHits: r.nbHits ?? r.hits.length,
        page: r.page ?? 0,
        hitsPerPage: r.hitsPerPage ?? r.hits.length,
        query: r.query ?? query,
      };
    },
  };
}
