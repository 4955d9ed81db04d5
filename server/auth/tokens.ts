// Signed ID tokens: header.payload.signature, each part base64url, signed with HMAC-SHA256.
import crypto from 'node:crypto';
import { z } from 'zod';
import type { Claims } from './claims';
import { hmac } from './secrets';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
/** Far above any real token; refuses oversized junk before any work. */
const MAX_TOKEN_LENGTH = 4096;

const payloadSchema = z.object({
  uid: z.string().min(1).max(128),
  email: z.string().max(320).nullable(),
  accountId: z
    .string()
    .regex(/^\d{12}$/)
    .nullable(),
  isAnonymous: z.boolean(),
  exp: z.number().int(),
  sid: z.string().min(1).max(128).optional(),
});

export function signIdToken(key: string | Buffer, claims: Claims, issuedAt: number): string {
  const payload: Claims & { iat: number } = {
    uid: claims.uid,
    email: claims.email,
    accountId: claims.accountId,
    isAnonymous: claims.isAnonymous,
    exp: claims.exp,
    iat: issuedAt,
    ...(claims.sid ? { sid: claims.sid } : {}),
  };
  const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${body}.${hmac(key, body).toString('base64url')}`;
}

/** The claims of a well-signed token that has not expired at `nowSeconds`; null for anything else. */
export function verifySignedIdToken(key: string | Buffer, token: string, nowSeconds: number): Claims | null {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  if (header !== HEADER) return null;
  const expected = hmac(key, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  // a canonical signature only: no trailing bits or padding variants of the same bytes
  if (given.toString('base64url') !== signature) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const parsed = payloadSchema.safeParse(decoded);
  if (!parsed.success || parsed.data.exp <= nowSeconds) return null;
  const { uid, email, accountId, isAnonymous, exp, sid } = parsed.data;
  return { uid, email, accountId, isAnonymous, exp, ...(sid ? { sid } : {}) };
}
