// Small crypto helpers shared by the identity service and the one-time codes.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

/** An opaque random token, URL-safe. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Hex SHA-256 of a text; tokens are stored only in this form. */
export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

export function hmac(key: string | Buffer, text: string): Buffer {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest();
}

/** Compares two texts in time that does not depend on where they differ (hashing first evens the lengths). */
export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a, 'utf8').digest();
  const hb = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(ha, hb);
}

/** A random id in Firebase's uid alphabet. */
export function randomUid(length = 28): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[crypto.randomInt(alphabet.length)];
  return out;
}

/**
 * A secret kept in `table` (key, value) under `key`; made from `bytes` of crypto randomness on the first start.
 * The table is named by the type, never by outside input, as it goes into the SQL text.
 */
export function storedSecret(
  db: Database.Database,
  table: 'auth_meta' | 'functions_meta',
  key: string,
  bytes: number,
): string {
  const read = db.prepare<[string], { value: string }>(`SELECT value FROM ${table} WHERE key = ?`);
  const found = read.get(key);
  if (found) return found.value;
  db.prepare(`INSERT OR IGNORE INTO ${table} (key, value) VALUES (?, ?)`).run(key, randomToken(bytes));
  // read back: another process on the same file may have written its secret first
  return read.get(key)!.value;
}
