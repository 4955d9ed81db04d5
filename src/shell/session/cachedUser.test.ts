/*
 * Checks what counts as a cached record and that values obtained from `useCachedUser` follow the
 * module's own writes. Raw texts are put straight into localStorage for the read cases, while the
 * second test goes through save and forget, since those bump the counter that the computed value
 * depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { forgetDevice, forgetUser, readUser, saveUser, useCachedUser } from './cachedUser';

let p: TestPlatform;
beforeEach(async () => {
  p = await startTestPlatform();
});
afterEach(async () => {
  await p.close();
});

describe('the cached user record', () => {
  // The cases fail at different points: broken JSON and "undefined" throw in the parser, while a
  // list parses and has type "object", so it needs its own array check.
  it.each([
    ['nothing stored', null],
    ['the text "null"', 'null'],
    ['the text "undefined"', 'undefined'],
    ['text that is no JSON', '{"phoneNumber":'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '7'],
  ])('%s reads as no record', (_case, raw) => {
    if (raw !== null) localStorage.setItem('user', raw);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(readUser()).toBeUndefined();
    vi.restoreAllMocks();
  });

  it('a save replaces the whole record, and the followed value changes at once; forgetting empties it', async () => {
    saveUser(student({ name: 'First' }));
    const cached = useCachedUser();
    const seen: Array<string | undefined> = [];
    // With the default flush, several changes in one tick would reach the watcher as one; sync
    // records each.
    watch(cached, (u) => seen.push(u?.name), { flush: 'sync' });
    expect(cached.value?.name).toBe('First');
    saveUser({ phoneNumber: '919876543210', name: 'Second' });
    expect(cached.value).toEqual({ phoneNumber: '919876543210', name: 'Second' });
    forgetUser();
    expect(cached.value).toBeUndefined();
    saveUser(student());
    // A second key shows that `forgetDevice` clears the whole storage, where `forgetUser` drops
    // one key.
    localStorage.setItem('refer', '919800000001');
    forgetDevice();
    expect(cached.value).toBeUndefined();
    expect(localStorage.length).toBe(0);
    expect(seen).toEqual(['Second', undefined, 'Asha Reddy', undefined]);
  });
});
