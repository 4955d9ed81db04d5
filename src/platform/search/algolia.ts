// Production search: the hosted search service through its lite (search-only) client and the
// search-only key of the deployment settings. Loaded only with the search page.
import { liteClient } from 'algoliasearch/lite';
import type { Search, SearchHit, SearchIndexName, SearchResponse } from './index';

export function createAlgoliaSearch(opts: { appId: string; searchKey: string }): Search {
  const client = liteClient(opts.appId, opts.searchKey);
  return {
    async search<T extends SearchHit = SearchHit>(
      index: SearchIndexName,
      query: string,
      options: { hitsPerPage?: number } = {},
    ): Promise<SearchResponse<T>> {
      const { results } = await client.searchForHits<T>({
        requests: [{ indexName: index, query, ...(options.hitsPerPage === undefined ? {} : { hitsPerPage: options.hitsPerPage }) }],
      });
      const r = results[0];
      return {
        hits: r.hits as unknown as T[],
        nbHits: r.nbHits ?? r.hits.length,
        page: r.page ?? 0,
        hitsPerPage: r.hitsPerPage ?? r.hits.length,
        query: r.query ?? query,
      };
    },
  };
}
