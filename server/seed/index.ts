// The demo catalogue: written once into an empty database so that every screen has content.
import type { Store } from '../store/types';
import { buildCurriculum } from './curriculum';
import type { SeedDoc } from './curriculum';
import { buildContent, reviewUser } from './content';
import { DEMO_STUDENTS } from './demo';

export { registerSeedFiles } from './files';
export { DEMO_STUDENTS, DEMO_IDS } from './demo';

export interface SeedDeps {
  /** ties a demo student's e-mail to the account id so the student signs in as a returning student */
  tieEmail(email: string, accountId: string): void;
  /** the clock for posting times (default Date.now) */
  now?: () => number;
  /** the store-review account, which gets its own Users document */
  review?: { accountId: string; email: string };
}

export interface SeedReport {
  documents: number;
  ms: number;
}

/** Every document of the demo catalogue; posting times count back from `now`. */
export function buildCatalogue(now: number): SeedDoc[] {
  return [...buildCurriculum(), ...buildContent(now)];
}

/**
 * Fills an empty store with the demo catalogue in one transaction and says how long it took;
 * a store with any document is left alone (null).
 */
export function seedIfEmpty(store: Store, deps: SeedDeps): SeedReport | null {
  if (store.count() !== 0) return null;
  const started = performance.now();
  const docs = buildCatalogue((deps.now ?? Date.now)());
  if (deps.review) docs.push(reviewUser(deps.review.accountId, deps.review.email));
  store.batch(() => {
    for (const d of docs) store.set(d.path, d.data);
  });
  for (const s of DEMO_STUDENTS) deps.tieEmail(s.email, s.accountId);
  return { documents: docs.length, ms: Math.round(performance.now() - started) };
}
