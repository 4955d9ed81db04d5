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
  return env.authenticatedContext(`uid-${caller}`, { email: `${caller}@example.com`, ...(accountId ? { accountId } : {}) }).firestore();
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

function listing(db: CompatDb, path: string, q?: Query) {
  let ref: ReturnType<CompatDb['collection']> | ReturnType<ReturnType<CompatDb['collection']>['where']> = db.collection(path);
  for (const w of q?.where ?? []) ref = ref.where(w.field, w.op, w.value);
  if (q?.orderBy) ref = ref.orderBy(q.orderBy.field, q.orderBy.direction);
  if (q?.limit) ref = ref.limit(q.limit);
  return ref.get();
}

describe('reads in the Firestore emulator', () => {
  it.each(READ_CASES.map((c) => ({ ...c, label: c.query ? JSON.stringify(c.query) : '', expected: verdictIn(c.verdict, 'production') })))(
    '$caller $kind $path $label → $expected',
    async ({ caller, kind, path, query, expected }) => {
      const db = dbOf(caller);
      expect(await allowed(() => (kind === 'get' ? db.doc(path).get() : listing(db, path, query)))).toBe(expected);
    },
  );
});

describe('writes in the Firestore emulator', () => {
  // rows are named from one table and built again at each row's run, for the emulator's real clock
  it.each(writeCases(0).map((c, index) => ({ index, caller: c.caller, why: c.why, expected: verdictIn(c.verdict, 'production') })))(
    '$caller: $why → $expected',
    async ({ index, caller, expected }) => {
      await env.clearFirestore();
      const row = writeCases(Date.now())[index];
      const before = Object.entries({ ...WORLD, ...row.world }).filter((e): e is [string, DocData] => e[1] !== null);
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        const batch = db.batch();
        for (const [path, data] of before) batch.set(db.doc(path), data);
        await batch.commit();
      });
      const db = dbOf(caller);
      const write = () => {
        // one batch, as the app's transactions commit: each document sees the others through getAfter()
        const batch = db.batch();
        for (const [path, after] of Object.entries(row.changes)) {
          if (after === null) batch.delete(db.doc(path));
          else batch.set(db.doc(path), withoutUndefined(after) as DocData);
        }
        return batch.commit();
      };
      expect(await allowed(write)).toBe(expected);
    },
  );
});
