import { afterEach, describe, expect, it } from 'vitest';
import { EARLY_START_GLOBAL, earlyStart, earlyStartScript } from './earlyStart';
import { SESSION_KEY } from '@/platform/auth/local';
import { showCaseQuery, subjectsOfStudentQuery, type StudentKeys } from '@/academics/catalogue';

// The host page's lines run here only as far as what they ask for: the renewal is never answered and the
// socket never opens, which the lines must take in their stride.
const keys = { session: SESSION_KEY, draw: '__draw', refreshPath: '/auth/refresh', socketPath: '/db' };
const asked: string[] = [];
class ClosedSocket {
  constructor(readonly url: string) {
    asked.push(`socket ${url}`);
  }
  send(): void {}
  close(): void {}
}
const neverAnswered = (url: string) => {
  asked.push(`fetch ${url}`);
  return new Promise<never>(() => {});
};

function openAt(path: string, stored: Record<string, unknown>): void {
  history.replaceState(null, '', path);
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  new Function('fetch', 'WebSocket', earlyStartScript(keys))(neverAnswered, ClosedSocket);
}

const session = { refreshToken: 'r-1', account: { uid: 'u-1' } };
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[EARLY_START_GLOBAL];
  asked.length = 0;
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe("the host page's early start of home", () => {
  it.each([
    ['a student of a later year', { university: 'JNTUH', year: 'Second Year', branch: 'ECE', sem: '1' }],
    ['a first-year student (no branch in the subject query)', { university: 'KTU', year: 'First Year', branch: 'CSE', sem: 2 }],
    ['a record with values of other kinds', { university: 7, year: null, branch: ['ECE'] }],
  ])('asks the queries the home page would ask, for %s', (_name, record) => {
    // the cached record is what the device holds, not always of the shape the app writes
    const user = record as unknown as StudentKeys;
    openAt('/tabs/tab1', { user: { phoneNumber: '919100000001', ...record }, [SESSION_KEY]: session });
    const early = earlyStart();
    expect(early?.queries).toEqual([subjectsOfStudentQuery(user), showCaseQuery(user)]);
    // the app finds each query's answer by the query's text
    expect(early?.queries.map((q) => JSON.stringify(q))).toEqual([JSON.stringify(subjectsOfStudentQuery(user)), JSON.stringify(showCaseQuery(user))]);
    expect(early).toMatchObject({ uid: 'u-1', refreshToken: 'r-1' });
    expect(asked).toEqual([`fetch /auth/refresh`, `socket ${location.origin.replace(/^http/, 'ws')}/db`]);
  });

  it.each([
    ['another address', '/tabs/tab2', { user: { year: 'Second Year' }, [SESSION_KEY]: session }],
    ['no stored session', '/tabs/tab1', { user: { year: 'Second Year' } }],
    ['no cached record', '/', { [SESSION_KEY]: session }],
    ['a session without its account', '/tabs', { user: { year: 'Second Year' }, [SESSION_KEY]: { refreshToken: 'r-1' } }],
  ])('starts nothing at %s', (_name, path, stored) => {
    openAt(path, stored);
    expect(earlyStart()).toBeNull();
    expect(asked).toEqual([]);
  });
});
