/*
 * Runs the two home page rules on plain values, with no page or platform: a slide's path becomes
 * an in-app address, a web address or null, and a name becomes its first word.
 */
import { describe, expect, it } from 'vitest';
import { firstName, showCaseTarget } from './rules';

const origin = 'https://app.brivelo.test';

describe('where a showcase slide leads', () => {
  // Web addresses come back normalised, so a bare host gains a final slash and "HTTP" is
  // lower-cased. A lone "/" is refused by the length check.
  it.each([
    ['/tabs/tab2', { kind: 'app', address: '/tabs/tab2' }],
    ['/dynamicPage/welcome?x=1#top', { kind: 'app', address: '/dynamicPage/welcome?x=1#top' }],
    ['https://jntuh.ac.in', { kind: 'web', address: 'https://jntuh.ac.in/' }],
    ['HTTP://example.org/a', { kind: 'web', address: 'http://example.org/a' }],
    ['javascript:alert(1)', null],
    ['JavaScript://%0Aalert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['//evil.example/phish', null],
    ['/\\evil.example/phish', null],
    ['whatsapp://send?text=hi', null],
    ['tabs/tab2', null],
    ['/', null],
    ['x', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('path %j', (path, target) => {
    expect(showCaseTarget(path, origin)).toEqual(target);
  });
});

describe('the greeting name', () => {
  // The cut is at the first space, so a leading space yields an empty name.
  it.each([
    ['Meera', 'Meera'],
    ['Asha Reddy', 'Asha'],
    ['Ravi Teja Varma', 'Ravi'],
    [' Leading', ''],
    ['', ''],
    [undefined, ''],
  ])('%j is greeted as %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});
