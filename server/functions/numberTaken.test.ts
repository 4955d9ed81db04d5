/*
 * Calls sendOTP over HTTP on a local backend and checks the answer together with the outbox, so a
 * refusal counts only if no message was queued. Each row pairs a stored Users record, or none,
 * with the Google account that asks. The document path uses "91" plus the ten digits, while the
 * request carries the ten digits alone.
 */
import { describe, expect, it } from 'vitest';
import type { LocalBackend } from '../app';
import { backendEachTest, call, errorCode, googleToken } from '../testkit';

let backend: LocalBackend;
let base: string;

backendEachTest((b) => ({ backend, base } = b));

const TEN = '9876543210';
const ACCOUNT = `91${TEN}`;

describe('sendOTP to a number already registered', () => {
  it.each<[string, Record<string, unknown> | null, string, number, string]>([
    // [case, stored record of the number, asking Google account, status, answer code]
    [
      'under another Google account is refused before any code goes out',
      { email: 'asha@example.com' },
      'ravi@example.com',
      409,
      'number-taken',
    ],
    ["under the asker's own account is sent", { email: 'Asha@Example.com' }, 'asha@example.com', 200, ''],
    ['with no e-mail in its record is sent', { name: 'Asha' }, 'ravi@example.com', 200, ''],
    ['nowhere (a new number) is sent', null, 'ravi@example.com', 200, ''],
  ])('%s', async (_case, record, asker, status, code) => {
    // A null row writes nothing, which is the new-number case; the other rows lay their own fields
    // over a finished profile.
    if (record) backend.store.set(`Users/${ACCOUNT}`, { phoneNumber: ACCOUNT, profileCreated: true, ...record });
    const a = await call(base, 'GET', '/functions/sendOTP', {
      query: { number: TEN },
      token: await googleToken(base, asker),
    });
    expect(a.status).toBe(status);
    if (status === 200) {
      expect(a.body).toEqual({ type: 'success' });
      // The outbox holds the number with its plus sign and country code: 9876543210 goes out to
      // +919876543210.
      expect(backend.outbox.list().map((m) => m.to)).toEqual([`+${ACCOUNT}`]);
    } else {
      expect([errorCode(a), a.body.type]).toEqual([code, 'error']);
      // the answer names nobody: neither the owner's e-mail nor anything of the record
      expect(JSON.stringify(a.body)).not.toContain('asha');
      expect(backend.outbox.list()).toEqual([]);
    }
  });
});
