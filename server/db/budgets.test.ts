// Stored bytes per account: kept across restarts, given back by deletes, and never charged for a write
// that was refused.
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalBackend } from '../app';
import type { LocalBackend } from '../app';
import { RawClient, accountId } from '../testkit';
import type { RawAnswer } from '../testkit';

const STUDENT = accountId(3);
const kB = 1024;
/**
 * Small limits keep the sums short: 65,536 bytes for the account and 16,384 for one document.
 */
const limits = { storedBytesPerAccount: 64 * kB, studentDocBytes: 16 * kB };
const bookmark = (name: string) => `Academics/Master/BookMarks/Master/${STUDENT}/${name}`;
/**
 * As JSON this is 15,360 letters plus 12 characters around them, 15,372 bytes, just under the
 * limit for one document. Four make 61,488 and fit the account; a fifth would make 76,860.
 */
const body = { title: 'b'.repeat(15 * kB) };
const said = (a: RawAnswer) => (a.error ? a.error.code : 'ok');

const cleanup: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Runs last in, first out: clients close before their backend, and the folder, noted first, is
  // removed at the end.
  while (cleanup.length) await cleanup.pop()!();
});

async function start(dbFile: string): Promise<{ backend: LocalBackend; c: RawClient }> {
  const backend = await createLocalBackend({ port: 0, seed: false, log: false, dbFile, dbLimits: limits });
  const c = await RawClient.open(`${backend.url.replace(/^http/, 'ws')}/db`);
  cleanup.push(
    () => backend.close(),
    () => c.close(),
  );
  const token = backend.identity.issueIdToken({
    uid: `uid-${STUDENT}`,
    email: null,
    accountId: STUDENT,
    isAnonymous: false,
  });
  expect((await c.auth(token)).error).toBeUndefined();
  return { backend, c };
}

describe("an account's stored bytes", () => {
  it('are kept across a restart, given back by a delete, and not charged for a refused write', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-budget-'));
    cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'db.sqlite');
    let { backend, c } = await start(file);
    // writes the rules refuse (another student's bookmarks) cost nothing: four bookmarks still fit after them
    for (let i = 0; i < 3; i++) {
      // Had these three been charged, 46,116 bytes would be gone and only one bookmark would still
      // fit below.
      expect(
        said(await c.request('set', { path: `Academics/Master/BookMarks/Master/${accountId(4)}/x${i}`, data: body })),
      ).toBe('permission-denied');
    }
    const answers: string[] = [];
    // Each write is awaited before the next, so it is certain that b0 to b3 fit and b4 and b5 do
    // not.
    for (let i = 0; i < 6; i++) answers.push(said(await c.request('set', { path: bookmark(`b${i}`), data: body })));
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok', 'resource-exhausted', 'resource-exhausted']);
    // overwriting a bookmark with one of the same size fits; deleting one makes room for another
    expect(said(await c.request('set', { path: bookmark('b0'), data: body }))).toBe('ok');
    // Brings the account down to 46,116 bytes, so b4, refused before, takes it back to 61,488.
    expect(said(await c.request('delete', { path: bookmark('b1') }))).toBe('ok');
    expect(said(await c.request('set', { path: bookmark('b4'), data: body }))).toBe('ok');

    // The file is closed before a second backend opens it. The first pair stays in `cleanup`, so
    // `close` has to bear being called twice.
    await backend.close();
    // The parentheses are needed, since a line starting with `{` would be read as a block.
    ({ backend, c } = await start(file));
    // A ledger that started again from zero would accept this write, so the refusal shows that the
    // bytes were kept.
    expect(said(await c.request('set', { path: bookmark('b5'), data: body }))).toBe('resource-exhausted');
    expect(backend.store.get(bookmark('b5'))).toBeNull();
    // These 14 bytes still fit, so a full account is refused only what would pass its budget.
    expect(said(await c.request('set', { path: bookmark('small'), data: { title: 'ok' } }))).toBe('ok');
  });
});
