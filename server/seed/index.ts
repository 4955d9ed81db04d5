// The demo catalogue: written once into an empty database so that every screen has content.
import type { Store } from '../store/types';
import { buildCurriculum } from './curriculum';
import type { SeedDoc } from './curriculum';
import { buildContent } from './content';
import { DEMO_STUDENTS } from './demo';

export { registerSeedFiles } from './files';
export { DEMO_STUDENTS, DEMO_IDS } from './demo';

export interface SeedDeps {
  /** ties a demo student's e-mail to the account id so the student signs in as a returning student */
  tieEmail(email: string, accountId: string): void;
  /** the clock for posting times (default Date.now) */
  now?: () => number;
}

/** Every document of the demo catalogue; posting times count back from `now`. */
export function buildCatalogue(now: number): SeedDoc[] {
  return [...buildCurriculum(), ...buildContent(now)];
}

/** Fills an empty store with the demo catalogue in one transaction; a store with any document is left alone. */
export function seedIfEmpty(store: Store, deps: SeedDeps): void {
  if (store.count() !== 0) return;
  const docs = buildCatalogue((deps.now ?? Date.now)());
  store.batch(() => {
    for (const d of docs) store.set(d.path, d.data);
  });
  for (const s of DEMO_STUDENTS) deps.tieEmail(s.email, s.accountId);
}
