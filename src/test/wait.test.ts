// The app's wait and the server test kit's twin behave alike: the first truthy answer, a failure that names
// what was awaited, and a check that throws failing at once.
import { describe, expect, it } from 'vitest';
import { waitUntil as appWait } from './wait';
import { waitUntil as serverWait } from '../../server/testkit/wait';

describe.each([
  ['the app', appWait],
  ['the server test kit', serverWait],
])("%s's waitUntil", (_who, waitUntil) => {
  it('resolves with the first truthy answer', async () => {
    let checks = 0;
    const answer = await waitUntil(() => (++checks >= 3 ? { checks } : null), { interval: 1 });
    expect(answer).toEqual({ checks: 3 });
  });

  it.each([
    ['a name', 'the door', /^timed out waiting for the door$/],
    [
      'a name asked at the failure',
      (seen: () => number) => () => `the door (checked ${seen()} times)`,
      /^timed out waiting for the door \(checked [1-9]\d* times\)$/,
    ],
    ['no name', undefined, /^Timed out in waitUntil/],
  ] as const)('past its timeout fails naming what it waited for, given %s', async (_case, what, message) => {
    let checks = 0;
    const check = () => ++checks < 0;
    const named = typeof what === 'function' ? what(() => checks) : what;
    const waiting = named === undefined ? waitUntil(check, { timeout: 30, interval: 1 }) : waitUntil(check, named, 30);
    await expect(waiting).rejects.toThrow(message);
  });

  it('fails at once with the error of a check that throws, named or not', async () => {
    const started = Date.now();
    const broken = () => {
      throw new Error('the check broke');
    };
    await expect(waitUntil(broken, 'the door')).rejects.toThrow(/^the check broke$/);
    await expect(waitUntil(broken)).rejects.toThrow(/^the check broke$/);
    // the default timeout is many seconds: failing well within it is failing at once
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
