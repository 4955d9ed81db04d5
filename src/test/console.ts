// The app and the backend log what went wrong to the console, and many tests make things go wrong on
// purpose. What a test prints is kept, and shown only when that test fails, so a passing run stays quiet and
// a real error stands out. Output before a file's first test is printed as it comes; what a finished test's work prints later
// is kept with that test.
import nodeConsole from 'node:console';
import { beforeEach, onTestFailed } from 'vitest';

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';
const LEVELS: Level[] = ['log', 'info', 'warn', 'error', 'debug'];
const ownConsole = Object.fromEntries(LEVELS.map((level) => [level, console[level].bind(console)])) as Record<
  Level,
  (...args: unknown[]) => void
>;
let kept: Array<[Level, unknown[]]> | null = null;
// happy-dom reports failed requests and socket errors on the console it was built with, Node's own
for (const target of new Set([console, nodeConsole])) {
  for (const level of LEVELS) {
    target[level] = (...args: unknown[]) => {
      if (kept) kept.push([level, args]);
      else ownConsole[level](...args);
    };
  }
}
beforeEach(() => {
  const mine: Array<[Level, unknown[]]> = [];
  kept = mine;
  onTestFailed(() => {
    for (const [level, args] of mine) ownConsole[level](...args);
  });
});
