// The app's own database client from Node, signed in with a fixed ID token, as one student's phone.
import type { LocalDatabase } from '../src/platform/database/local';
import type { Account } from '../src/platform/auth/types';
import { limit, orderBy, query, where } from '../src/platform/database/query';
import type { Query } from '../src/platform/database/types';
import { databaseClient, tokenAuth } from '../src/test/backendClient';

export interface Student {
  accountId: string;
  token: string;
}

export function studentClient(wsUrl: string, s: Student): LocalDatabase {
  const account: Account = {
    uid: `bench-${s.accountId}`,
    email: null,
    phoneNumber: `+${s.accountId}`,
    isAnonymous: false,
  };
  return databaseClient(wsUrl, tokenAuth(s.token, account));
}

/**
 * The latest comments of one source, newest first: the rules allow a listing of one source with a limit, and
 * each new comment enters this window at its top, so every listener hears every comment.
 */
export function commentsOf(source: string): Query {
  return query('CommentSection', where('source', '==', source), orderBy('timeOfPosting', 'desc'), limit(200));
}

/** Milliseconds on the machine's monotonic clock, comparable between processes. */
export function monoMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
