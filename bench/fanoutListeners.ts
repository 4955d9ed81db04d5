// A child process holding a share of the fan-out's listening students, each on its own connection.
// It reports when every listener has had its first report, then the moment each comment reached each one.
import { commentsOf, monoMs, studentClient, type Student } from './clients';
import type { LocalDatabase } from '../src/platform/database/local';

export interface ListenersStart {
  wsUrl: string;
  source: string;
  students: Student[];
  /** how many comments will be written */
  comments: number;
}

export type ListenersMessage =
  | { kind: 'ready' }
  /** every listener here has had every comment */
  | { kind: 'done' }
  | { kind: 'failed'; message: string }
  /** per listener, per comment index: when it arrived (monotonic ms), or null when it never did */
  | { kind: 'arrivals'; arrivals: (number | null)[][] };

const INDEX = /^fan-out (\d+)$/;

function send(m: ListenersMessage): void {
  process.send?.(m);
}

process.once('message', (start: ListenersStart) => {
  const clients: LocalDatabase[] = [];
  const arrivals = start.students.map(() => new Array<number | null>(start.comments).fill(null));
  let waiting = start.students.length;
  let incomplete = start.students.length;
  start.students.forEach((s, n) => {
    const db = studentClient(start.wsUrl, s);
    clients.push(db);
    const seen = new Set<string>();
    let counted = 0;
    let first = true;
    db.onQuery(
      commentsOf(start.source),
      (snap) => {
        const at = monoMs();
        for (const d of snap.docs) {
          if (seen.has(d.id)) continue;
          seen.add(d.id);
          const m = INDEX.exec(String(d.data.comment));
          const i = m ? Number(m[1]) : -1;
          if (i >= 0 && i < start.comments && arrivals[n][i] === null) {
            arrivals[n][i] = at;
            if (++counted === start.comments && --incomplete === 0) send({ kind: 'done' });
          }
        }
        if (first) {
          first = false;
          if (--waiting === 0) send({ kind: 'ready' });
        }
      },
      (err) => send({ kind: 'failed', message: `listener ${s.accountId}: ${err.code} ${err.message}` }),
    );
  });
  process.on('message', (m: { kind: string }) => {
    if (m.kind !== 'collect') return;
    for (const c of clients) c.close();
    // the parent ends this process once it has the answer, so the answer cannot be cut off by an early exit
    send({ kind: 'arrivals', arrivals });
  });
});
