// Reads of the document store as a caller: the one place a query is judged by the access rules and answered,
// for the socket's `query` and for the start's answers over HTTP alike.
import type { Store } from '../store/types';
import { assertQuery } from '../store';
import type { Claims } from '../auth/claims';
import { allowRead } from '../rules';
import type { ResultOf } from '../../common/wire';
import { denied } from './errors';

/** The documents `query` finds, as `caller` may list them; a malformed query or a refused one throws. */
export function readQuery(store: Store, caller: Claims | null, query: unknown): ResultOf['query'] {
  assertQuery(query);
  if (!allowRead(caller, 'list', query.collection, query)) throw denied();
  return { docs: store.query(query).map((d) => ({ id: d.id, data: d.data })) };
}
