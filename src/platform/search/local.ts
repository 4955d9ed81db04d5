// STUB: replaced by the client of the local search service.
import type { Search } from './index';

export function createLocalSearch(_opts: { baseUrl: string }): Search {
  return { search: () => Promise.reject(new Error('not built yet')) };
}
