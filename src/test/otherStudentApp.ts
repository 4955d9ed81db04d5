// For tests: another student's app on the same backend, with its own connection and account.
import type { Database } from '@/platform/database/types';
import type { LocalBackend } from '../../server/app';
import { databaseClient, tokenAuth } from './backendClient';

export interface OtherStudentApp {
  database: Database;
  close(): void;
}

export function otherStudentApp(backend: LocalBackend, accountId: string): OtherStudentApp {
  const uid = `other-${accountId}`;
  const token = backend.identity.issueIdToken({ uid, email: null, accountId, isAnonymous: false });
  const account = { uid, email: null, phoneNumber: `+${accountId}`, isAnonymous: false };
  const database = databaseClient(`${backend.url.replace(/^http/, 'ws')}/db`, tokenAuth(token, account));
  return { database, close: () => database.close() };
}
