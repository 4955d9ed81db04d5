/*
 * Checks that signed ID tokens give back their claims until expiry, and that altered or misshapen
 * ones come back as null. One good token is signed once and split into its parts, from which the
 * forged cases are put together. The clock is passed in as a number, so nothing here depends on
 * the real time.
 */
import { describe, expect, it } from 'vitest';
import { signIdToken, verifySignedIdToken } from './tokens';
import type { Claims } from './claims';
import { hmac } from './secrets';

const KEY = 'k'.repeat(48);
const NOW = 1_700_000_000;
const claims: Claims = {
  uid: 'u1',
  email: 'asha@example.com',
  accountId: '919876543210',
  isAnonymous: false,
  exp: NOW + 3600,
};
const good = signIdToken(KEY, claims, NOW);
const [header, payload, signature] = good.split('.');

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * A 32-byte signature ends in a character with two unused bits. Turning a final A into B therefore
 * decodes to the same bytes, and only the check for a canonical signature refuses it.
 */
const flipLast = (s: string) => s.slice(0, -1) + (s.endsWith('A') ? 'B' : 'A');

describe('ID tokens', () => {
  it('a token signed with the key gives back its claims until it expires', () => {
    expect(verifySignedIdToken(KEY, good, NOW)).toEqual(claims);
    expect(verifySignedIdToken(KEY, good, NOW + 3599)).toEqual(claims);
    // The expiry second itself is already too late, as the verifier refuses exp <= now.
    expect(verifySignedIdToken(KEY, good, NOW + 3600)).toBeNull();
  });

  it.each([
    ['another key', signIdToken('x'.repeat(48), claims, NOW)],
    ['a payload with another account id', `${header}.${b64({ ...claims, accountId: '911111111111' })}.${signature}`],
    ['a payload with a later expiry', `${header}.${b64({ ...claims, exp: NOW + 99999 })}.${signature}`],
    ['an altered signature', `${header}.${payload}.${flipLast(signature)}`],
    ['no signature', `${header}.${payload}.`],
    ['the "none" algorithm', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
    ['two parts', `${header}.${payload}`],
    ['four parts', `${good}.x`],
    ['an empty text', ''],
    ['an oversized text', `${header}.${'a'.repeat(5000)}.${signature}`],
  ])('a forged token is refused: %s', (_name, token) => {
    expect(verifySignedIdToken(KEY, token, NOW)).toBeNull();
  });

  it.each([
    ['an account id of three digits', { ...claims, accountId: '123' }],
    ['no uid', { ...claims, uid: undefined }],
    ['an expiry as text', { ...claims, exp: String(NOW + 60) }],
    ['a payload that is not JSON', 'not json'],
  ])('a payload signed with the real key but of the wrong shape is refused: %s', (_name, body) => {
    const encoded = typeof body === 'string' ? Buffer.from(body).toString('base64url') : b64(body);
    const signed = `${header}.${encoded}`;
    // Signed with the real key, so the refusal has to come from the JSON parsing or the payload
    // schema.
    expect(verifySignedIdToken(KEY, `${signed}.${hmac(KEY, signed).toString('base64url')}`, NOW)).toBeNull();
  });
});
