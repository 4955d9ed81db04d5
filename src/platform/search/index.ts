/**
 * Defines the search port, which takes an index name and a query; the hit type is the caller's own
 * claim, as nothing here checks the fields of a hit.
 */
export type SearchIndexName = 'subject_search' | 'topic_search' | 'lectures_search';

export interface SearchHit {
  objectID: string;
  [field: string]: unknown;
}

/** Algolia's answer shape, the part the app reads. */
export interface SearchResponse<T extends SearchHit = SearchHit> {
  hits: T[];
  nbHits: number;
  page: number;
  hitsPerPage: number;
  query: string;
}

export interface Search {
  search<T extends SearchHit = SearchHit>(
    index: SearchIndexName,
    query: string,
    options?: { hitsPerPage?: number },
  ): Promise<SearchResponse<T>>;
}
