// Answers the host page fetched for this start (home's queries, src/platform/earlyStart.ts): the first read of
// each of those queries takes its answer instead of asking again, while the same account is signed in.
// Anything else, and a failed early answer, goes to the database as usual.
import type { Database, Query } from './types';
import type { EarlyStart } from '../earlyStart';

export function withEarlyAnswers(db: Database, early: EarlyStart | null, account: () => string | null): Database {
  if (!early) return db;
  const waiting = new Map(early.queries.map((q, i) => [JSON.stringify(q), early.answers[i]]));
  return {
    ...db,
    getDocs(q: Query) {
      const key = JSON.stringify(q);
      const answer = waiting.get(key);
      if (!answer || account() !== early.uid) return db.getDocs(q);
      waiting.delete(key);
      return answer.then(
        (docs) => ({ docs: docs.map((d) => ({ id: d.id, path: `${q.collection}/${d.id}`, data: d.data })) }),
        () => db.getDocs(q),
      );
    },
  };
}
