// The student's record as cached in device storage, read directly (no refresh when it is missing).
import { platform } from '@/platform';
import type { UserRecord } from '@/shell/user';

/** The cached user record, or nothing when none is kept or it cannot be read. */
export function storedUser(): UserRecord | undefined {
  const raw = platform().storage.get('user');
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as UserRecord) : undefined;
  } catch {
    console.log('cached user record is not readable');
    return undefined;
  }
}
