import { beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = typeof import('./firstScreen');

/** Whether each promise has settled once everything already queued has run. */
async function settled(promises: Record<string, Promise<void>>): Promise<Record<string, boolean>> {
  const seen: Record<string, boolean> = {};
  for (const [name, p] of Object.entries(promises)) void p.then(() => (seen[name] = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return Object.fromEntries(Object.keys(promises).map((name) => [name, seen[name] === true]));
}

describe('when the database and measurement may load', () => {
  let m: FirstScreen;
  beforeEach(async () => {
    vi.resetModules();
    m = await import('./firstScreen');
  });

  it.each([
    ['nothing yet', [], { drawn: false, database: false }],
    // home is drawn from the database's answers: it loads at once, measurement still waits for the screen
    ['a first screen that needs the database', ['firstScreenNeedsDatabase'], { drawn: false, database: true }],
    ['the first screen drawn', ['firstScreenDrawn'], { drawn: true, database: true }],
    ['both', ['firstScreenNeedsDatabase', 'firstScreenDrawn'], { drawn: true, database: true }],
  ] as const)('after %s', async (_what, calls, expected) => {
    for (const call of calls) m[call]();
    expect(await settled({ drawn: m.afterFirstScreen(), database: m.databaseMayLoad() })).toEqual(expected);
  });
});
