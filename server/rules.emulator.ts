// The rules table of server/rules.cases.ts judged by firestore.rules in the Cloud Firestore emulator: the same rows
// server/rules.test.ts judges with the local rules, each with its expected verdict in production.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { READ_CASES, WORLD, CALLERS, verdictIn, writeCases } from './rules.cases';
import type { Caller } from './rules.cases';
import type { DocData, Query } from '../common/documents';
import { withoutUndefined } from '../common/values';
import { isServerTime } from '../common/serverTime';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';

type CompatDb = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;

let env: RulesTestEnvironment;

beforeAll(async () => {
  const { host, port } = inject('firestore');
  env = await initializeTestEnvironment({
    projectId: `demo-rules-${process.pid}-${Date.now()}`,
    firestore: { host, port, rules: fs.readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8') },
  });
});
afterAll(() => env?.cleanup());

/** The caller's client: signed out, or signed in with the claims production tokens carry. */
function dbOf(caller: Caller): CompatDb {
  if (caller === 'out') return env.unauthenticatedContext().firestore();
  const accountId = CALLERS[caller];
  return env
    .authenticatedContext(`uid-${caller}`, { email: `${caller}@example.com`, ...(accountId ? { accountId } : {}) })
    .firestore();
}

/** true when the rules allow it, false when they refuse it; any other failure is the row's fault and throws. */
async function allowed(op: () => Promise<unknown>): Promise<boolean> {
  try {
    await op();
    return true;
  } catch (err) {
    if ((err as { code?: string }).code === 'permission-denied') return false;
    throw err;
  }
}

/** A row's data as the app's adapter writes it: its server-time values become Firestore's own. */
function stored(data: DocData): DocData {
  const put = (v: unknown): unknown =>
    isServerTime(v)
      ? firebase.firestore.FieldValue.serverTimestamp()
      : Array.isArray(v)
        ? v.map(put)
        : v !== null && typeof v === 'object'
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, put(x)]))
          : v;
  return put(withoutUndefined(data)) as DocData;
}

/** Stores documents past the rules, as the maintainers or the functions do. */
async function seed(docs: Record<string, DocData | null>): Promise<void> {
  const present = Object.entries(docs).filter((e): e is [string, DocData] => e[1] !== null);
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    const batch = db.batch();
    for (const [path, data] of present) batch.set(db.doc(path), stored(data));
    await batch.commit();
  });
}

function listing(db: CompatDb, path: string, q?: Query) {
  let ref: ReturnType<CompatDb['collection']> | ReturnType<ReturnType<CompatDb['collection']>['where']> =
    db.collection(path);
  for (const w of q?.where ?? []) ref = ref.where(w.field, w.op, w.value);
  if (q?.orderBy) ref = ref.orderBy(q.orderBy.field, q.orderBy.direction);
  if (q?.orderBy && q.startAfter) {
    ref = ref
      .orderBy(firebase.firestore.FieldPath.documentId(), q.orderBy.direction)
      .startAfter(q.startAfter.value, q.startAfter.id);
  }
  if (q?.limit) ref = ref.limit(q.limit);
  return ref.get();
}

describe('reads in the Firestore emulator', () => {
  it.each(
    READ_CASES.map((c) => ({
      ...c,
      label: c.query ? JSON.stringify(c.query) : '',
      expected: verdictIn(c.verdict, 'production'),
    })),
  )('$caller $kind $path $label → $expected', async ({ caller, kind, path, query, world, expected }) => {
    // rules that look a document up (an ambassador's record) see this row's documents only
    await env.clearFirestore();
    await seed({ ...WORLD, ...world });
    const db = dbOf(caller);
    expect(await allowed(() => (kind === 'get' ? db.doc(path).get() : listing(db, path, query)))).toBe(expected);
  });
});

describe('writes in the Firestore emulator', () => {
  // rows are named from one table and built again at each row's run, for the emulator's real clock
  it.each(
    writeCases(0).map((c, index) => ({
      index,
      caller: c.caller,
      why: c.why,
      expected: verdictIn(c.verdict, 'production'),
    })),
  )('$caller: $why → $expected', async ({ index, caller, expected }) => {
    await env.clearFirestore();
    const row = writeCases(Date.now())[index];
    await seed({ ...WORLD, ...row.world });
    const db = dbOf(caller);
    const write = () => {
      // one batch, as the app's transactions commit: each document sees the others through getAfter()
      const batch = db.batch();
      for (const [path, after] of Object.entries(row.changes)) {
        if (after === null) batch.delete(db.doc(path));
        else batch.set(db.doc(path), stored(after));
      }
      return batch.commit();
    };
    expect(await allowed(write)).toBe(expected);
  });
});
